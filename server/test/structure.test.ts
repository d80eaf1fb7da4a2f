// The structure check (scripts/structure.mjs) on small trees written for each case.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';

import { checkWorkspace, describe, type StructureResult, type WorkspaceRules } from '../../scripts/structure.mjs';

/**
 * One temporary folder holds the trees of the whole run and is removed once the tests are over,
 * whether they passed or not.
 */
const scratch = mkdtempSync(join(tmpdir(), 'structure-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Under these options an import written as `./y.js` resolves to `y.ts`.
 */
const NODE_NEXT = JSON.stringify({ compilerOptions: { module: 'NodeNext', moduleResolution: 'NodeNext' } });
/**
 * The alias is relative to the folder of the tsconfig, so `@/b` in a case means the folder `b` of
 * that case's own tree.
 */
const ALIAS = JSON.stringify({
  compilerOptions: { module: 'preserve', moduleResolution: 'bundler', paths: { '@/*': ['./*'] } },
});

/**
 * Gives each tree its own numbered folder. Sharing one would let files left by an earlier case add
 * imports to a later one.
 */
let trees = 0;
/**
 * Writes the files to disk, runs the real check on them and flattens its result into short
 * strings. The full result is returned too, for the report test.
 */
function check(
  files: Record<string, string>,
  rules: Omit<WorkspaceRules, 'src'> = {},
): { result: StructureResult; found: Found } {
  const src = join(scratch, String((trees += 1)));
  // The alias tsconfig comes first in the spread, so a case that brings its own `tsconfig.json`
  // replaces it, as the NodeNext case does.
  for (const [file, text] of Object.entries({ 'tsconfig.json': ALIAS, ...files })) {
    // Also creates the tree's root, which nothing else makes, and accepts a folder that an earlier
    // file already created.
    mkdirSync(dirname(join(src, file)), { recursive: true });
    writeFileSync(join(src, file), text);
  }
  const result = checkWorkspace({ src, tsconfig: join(src, 'tsconfig.json'), ...rules });
  return {
    result,
    found: {
      fileCycles: result.fileCycles,
      pairs: result.pairs.map((p) => `${p.folders.join('↔')}${p.allowed ? ' allowed' : ''}`),
      folderLoops: result.folderLoops.map((l) => l.folders.join(' ')),
      upward: result.upward.map((u) => `${u.from}→${u.to}`),
      stale: result.staleAllowances.map((pair) => pair.join('↔')),
      failed: result.failed,
    },
  };
}

/**
 * The result cut down to what the cases compare. An allowed pair reads `a↔b allowed`, an import
 * against the layers `core→ui`; which files and specifiers caused them is left out.
 */
interface Found {
  fileCycles: string[][];
  pairs: string[];
  folderLoops: string[];
  upward: string[];
  stale: string[];
  failed: boolean;
}
/**
 * The outcome of a clean tree. Cases are laid over it, so they state just their differences and an
 * unexpected finding still fails them.
 */
const none: Found = { fileCycles: [], pairs: [], folderLoops: [], upward: [], stale: [], failed: false };
/**
 * `below` lists what a folder may import: `core` nothing, `ui` just `core`. In the last case `b`
 * is in neither list and is still reported for importing `shell`, while `app` may import it.
 */
const LAYERS = { below: { core: [], ui: ['core'] }, top: ['app', 'shell'] };

/**
 * Type imports count towards a cycle, and folders are judged by their first level, so
 * `c/deep/file.tsx` belongs to `c`. A gatherer is excused from the folder pair but not from the
 * file cycle it takes part in.
 */
const cases: {
  name: string;
  /**
   * Paths from the tree's root, mapped to their text. An empty text is a file that exists to be
   * imported.
   */
  files: Record<string, string>;
  /**
   * The order inside an allowed pair does not matter: `['b', 'a']` covers the pair reported as
   * `a↔b`.
   */
  rules?: Omit<WorkspaceRules, 'src'>;
  /**
   * Files within a cycle are listed alphabetically, not in import order. A stale allowance is
   * expected without `failed`, since it is named but does not fail the check.
   */
  expected: Partial<Found>;
}[] = [
  {
    name: 'a clean tree: one way, packages, an index file, a type import and a test reaching back',
    files: {
      'a/x.ts': "import type { Y } from '../b/y';\nimport React from 'react';\nimport { w } from './w';",
      'a/w.ts': "import { z } from '@/b';\nexport const w = 1;",
      'b/index.ts': "export { z } from './z';",
      'b/y.ts': 'export type Y = 1;',
      'b/z.ts': 'export const z = 1;',
      'b/__tests__/z.test.ts': "import { w } from '../../a/w';",
    },
    expected: {},
  },
  {
    name: 'two files importing each other',
    files: { 'a/x.ts': "import { y } from './y';", 'a/y.ts': "import type { X } from './x';" },
    expected: { fileCycles: [['a/x.ts', 'a/y.ts']], failed: true },
  },
  {
    name: "a cycle through a module's web file",
    files: {
      'a/x.ts': "import { p } from './p';",
      'a/p.ts': 'export const p = 1;',
      'a/p.web.ts': "import { x } from './x';",
    },
    expected: { fileCycles: [['a/p.web.ts', 'a/x.ts']], failed: true },
  },
  {
    name: 'a cycle through a module that has platform files only, reached by require',
    files: {
      'a/x.ts': "const q = require('./q');",
      'a/q.native.ts': 'export const q = 1;',
      'a/q.android.ts': "export { x } from './x';",
    },
    expected: { fileCycles: [['a/q.android.ts', 'a/x.ts']], failed: true },
  },
  {
    name: 'a cycle through NodeNext .js specifiers',
    files: {
      'tsconfig.json': NODE_NEXT,
      'a/x.ts': "import { y } from '../b/y.js';",
      'b/y.ts': "export { x } from '../a/x.js';",
    },
    expected: { fileCycles: [['a/x.ts', 'b/y.ts']], pairs: ['a↔b'], failed: true },
  },
  {
    name: 'two folders importing each other through different files',
    files: {
      'a/x.ts': "import { y } from '../b/y';",
      'b/z.ts': "import { w } from '../a/w';",
      'a/w.ts': '',
      'b/y.ts': '',
    },
    expected: { pairs: ['a↔b'], failed: true },
  },
  {
    name: 'the same pair, allowed',
    files: {
      'a/x.ts': "import { y } from '../b/y';",
      'b/z.ts': "import { w } from '../a/w';",
      'a/w.ts': '',
      'b/y.ts': '',
    },
    rules: { allowedPairs: [['b', 'a']] },
    expected: { pairs: ['a↔b allowed'] },
  },
  {
    name: 'an allowed pair that imports one way only now: named, not failed',
    files: { 'a/x.ts': "import { y } from '../b/y';", 'b/y.ts': '' },
    rules: { allowedPairs: [['a', 'b']] },
    expected: { stale: ['a↔b'] },
  },
  {
    name: 'a gatherer importing from the folders that import it',
    files: {
      'db/schema.ts': "import type * as A from '../a/tables';",
      'a/tables.ts': "import type { S } from '../db/schema';",
    },
    rules: { gatherers: ['db/schema.ts'] },
    expected: { fileCycles: [['a/tables.ts', 'db/schema.ts']], failed: true },
  },
  {
    name: 'a loop of three folders, through the alias, a require and a dynamic import',
    files: {
      'a/x.ts': "import '@/b';",
      'b/index.ts': "const c = require('../c/deep/file');",
      'c/deep/file.tsx': "const a = () => import('../../a/other');",
      'a/other.ts': '',
    },
    expected: { folderLoops: ['a b c'], failed: true },
  },
  {
    name: 'layers: imports downwards and into the shell from the routes',
    files: {
      'ui/x.ts': "import '../core/y';",
      'core/y.ts': '',
      'app/r.ts': "import '../shell/s';",
      'shell/s.ts': "import '../ui/x';",
    },
    rules: LAYERS,
    expected: {},
  },
  {
    name: 'layers: an import running back up, and one into the shell',
    files: { 'core/y.ts': "import '../ui/x';", 'ui/x.ts': '', 'b/z.ts': "import '../shell/s';", 'shell/s.ts': '' },
    rules: LAYERS,
    expected: { upward: ['b→shell', 'core→ui'], failed: true },
  },
];

for (const { name, files, rules, expected } of cases) {
  test(`structure: ${name}`, () => {
    // The comparison is strict about order too, so `b→shell` has to come before `core→ui`.
    assert.deepEqual(check(files, rules).found, { ...none, ...expected });
  });
}

test('structure: the report names the cycle, the pair with one import each way, and the figures', () => {
  // Two files in different folders importing each other make both a file cycle and a folder pair,
  // so one small tree brings out both parts of the report.
  const { result } = check({
    'a/x.ts': "import { y } from '../b/y';",
    'b/y.ts': "import { x } from '../a/x';",
  });
  // Kinds with no finding get no lines of their own and appear as zeros in the closing figures.
  // The tsconfig is not counted among the 2 files, and specifiers are quoted as written in the
  // source.
  assert.deepEqual(describe('app', result), [
    'app: import cycle among 2 file(s):',
    '  a/x.ts',
    '  b/y.ts',
    'app: folders a and b import each other:',
    "  a/x.ts → '../b/y'",
    "  b/y.ts → '../a/x'",
    'app: 2 files, 1 file cycle(s), 1 folder pair(s) both ways (0 allowed), 0 folder loop(s), 0 import(s) running back up',
  ]);
});
