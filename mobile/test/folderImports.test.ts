// The app's folders import one way: no two folders reach each other, directly or around a loop.
import path from 'node:path';

import { cycleImports, folderCycles, readSources, type Sources } from './folderImports';

// The sources here are made up, and imports are judged by their paths alone, so '../a/z' counts
// although no such file is listed.
describe('the folder check', () => {
  // In the loop of three, '@/b' gives folder b, '../c/deep/file' from b/index.ts gives c, and
  // '../../a/x' from c/deep gives a. In the last case './w' stays in a and package names give no
  // folder, leaving only a → b → c.
  test.each<{ name: string; sources: Sources; cycles: string[][] }>([
    {
      name: 'two folders importing each other',
      sources: { 'a/x.ts': "import { y } from '../b/y';", 'b/y.ts': "export { z } from '../a/z';" },
      cycles: [['a', 'b']],
    },
    {
      name: 'a loop of three, through the alias, a require and a dynamic import',
      sources: {
        'a/x.ts': "import '@/b';",
        'b/index.ts': "const c = require('../c/deep/file');",
        'c/deep/file.tsx': "const a = () => import('../../a/x');",
      },
      cycles: [['a', 'b', 'c']],
    },
    {
      name: 'imports one way, packages, files beside each other and a type import',
      sources: {
        'a/x.ts': "import type { Y } from '../b/y';\nimport React from 'react';\nimport { w } from './w';",
        'b/y.ts': "import { rules } from '@liravane/rules';\nimport { z } from '../c/z';",
        'c/z.ts': 'export const z = 1;',
      },
      cycles: [],
    },
  ])('$name', ({ sources, cycles }) => {
    expect(folderCycles(sources)).toEqual(cycles);
  });
});

test('no folder of the app imports one that imports it back', () => {
  // Comparing import lines rather than folder groups makes a failure name a file and specifier for
  // each offending pair.
  expect(cycleImports(readSources(path.join(__dirname, '..', 'src')))).toEqual([]);
});
