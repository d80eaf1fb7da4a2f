// The structure check of the backend's and the app's sources: no file import cycle, no two folders
// importing each other (nor a loop of folders), and the app's folders importing only downwards.
// Imports are resolved as each workspace's tsconfig resolves them, and an import of a module also
// reaches its platform files (x.web.ts, x.ios.ts, …), since a bundler may pick any of them.
import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const PLATFORMS = ['web', 'android', 'ios', 'native'];
const EXTENSIONS = ['.ts', '.tsx'];

/** The app's folders, each with the folders below it that it may import. */
const APP_BELOW = {
  core: [],
  config: [],
  platform: ['config', 'core'],
  i18n: ['platform', 'config', 'core'],
  store: ['platform', 'i18n', 'config', 'core'],
  ui: ['platform', 'i18n', 'config', 'core'],
  service: ['store', 'ui', 'platform', 'i18n', 'config', 'core'],
  reminders: ['service', 'store', 'ui', 'platform', 'i18n', 'config', 'core'],
  member: ['reminders', 'service', 'store', 'ui', 'platform', 'i18n', 'config', 'core'],
};
/** Only these reach the routes and the shell, the app's top. */
const APP_TOP = ['app', 'shell'];

export const WORKSPACES = [
  {
    name: 'server',
    src: 'server/src',
    tsconfig: 'server/tsconfig.json',
    // The schema lists every domain's tables by design; its imports bind no folder to db/.
    gatherers: ['db/schema.ts'],
    // Folder pairs allowed to import each other, each with the reason; none today.
    allowedPairs: [],
  },
  { name: 'mobile', src: 'mobile/src', tsconfig: 'mobile/tsconfig.json', below: APP_BELOW, top: APP_TOP },
];

const isTest = (file) => /(^|\/)__tests__\//.test(file) || /\.test\.tsx?$/.test(file);

function sourcesUnder(dir) {
  const found = [];
  const walk = (at) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const full = join(at, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') walk(full);
      } else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) found.push(full);
    }
  };
  walk(dir);
  return found;
}

function compilerOptions(tsconfig) {
  if (!tsconfig || !existsSync(tsconfig)) return { moduleResolution: ts.ModuleResolutionKind.Bundler };
  const { config } = ts.readConfigFile(tsconfig, ts.sys.readFile);
  return ts.parseJsonConfigFileContent(config, ts.sys, dirname(tsconfig)).options;
}

/** `dir/x.web.ts` → `dir/x`; `dir/x.ts` → `dir/x`; `dir/x/index.ts` stays `dir/x/index`. */
function moduleBase(file) {
  const bare = file.replace(/\.d\.ts$|\.tsx?$/, '');
  const platform = PLATFORMS.find((p) => bare.endsWith(`.${p}`));
  return platform ? bare.slice(0, -platform.length - 1) : bare;
}

/** Every source file a bundler may take for the module at `base` (no extension). */
function variantsOf(base, known) {
  const out = [];
  for (const suffix of ['', ...PLATFORMS.map((p) => `.${p}`)]) {
    for (const ext of EXTENSIONS) if (known.has(`${base}${suffix}${ext}`)) out.push(`${base}${suffix}${ext}`);
  }
  return out;
}

/** The file graph of one source folder: file → the files it imports (by any import form). */
export function fileGraph(src, tsconfig) {
  const options = compilerOptions(tsconfig);
  const host = ts.createCompilerHost(options);
  const cache = ts.createModuleResolutionCache(src, (s) => s, options);
  const real = realpathSync(src);
  const files = sourcesUnder(real);
  const known = new Set(files);
  const inside = (file) => file.startsWith(real + sep);
  const edges = new Map();
  for (const file of files) {
    const out = new Map();
    for (const { fileName } of ts.preProcessFile(readFileSync(file, 'utf8'), true, true).importedFiles) {
      const resolved = ts.resolveModuleName(fileName, file, options, host, cache).resolvedModule;
      let bases = [];
      if (resolved) {
        const target = realpathSync(resolved.resolvedFileName);
        if (inside(target)) bases = [moduleBase(target)];
      } else if (fileName.startsWith('.')) {
        // A module with platform files only (x.web.ts and x.native.ts, no x.ts).
        bases = [join(dirname(file), fileName.replace(/\.js$/, ''))].flatMap((b) => [b, join(b, 'index')]);
      }
      for (const base of bases) {
        for (const target of variantsOf(base, known)) if (!out.has(target)) out.set(target, fileName);
      }
    }
    edges.set(file, out);
  }
  return { root: real, edges };
}

/** Strongly connected groups of more than one node, or a node with an edge to itself. */
function loopsOf(nodes, next) {
  let index = 0;
  const order = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (node) => {
    order.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const to of next(node)) {
      if (!order.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node), low.get(to)));
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node), order.get(to)));
    }
    if (low.get(node) === order.get(node)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || next(node).includes(node)) found.push(group.sort());
    }
  };
  for (const node of nodes) if (!order.has(node)) visit(node);
  return found.sort((a, b) => a.join(' ').localeCompare(b.join(' ')));
}

/**
 * The structure of one workspace: its file cycles, its folder pairs importing both ways, its loops
 * of folders, and (where layers are given) its imports running back up. Paths are relative to `src`.
 */
export function checkWorkspace({ src, tsconfig, allowedPairs = [], gatherers = [], below, top = [] }) {
  const { root, edges } = fileGraph(src, tsconfig);
  const rel = (file) => relative(root, file).split(sep).join('/');
  const graph = new Map([...edges].map(([file, out]) => [rel(file), new Map([...out].map(([t, s]) => [rel(t), s]))]));

  const fileCycles = loopsOf([...graph.keys()], (file) => [...graph.get(file).keys()]);

  // Folder → folder → one import that does it. Files at the root belong to no folder, tests may
  // set up any folder they need, and a gatherer's imports are its purpose.
  const folderOf = (file) => (file.includes('/') ? file.split('/')[0] : null);
  const folders = new Map();
  const upward = [];
  for (const [file, out] of graph) {
    const from = folderOf(file);
    if (!from || isTest(file) || gatherers.includes(file)) continue;
    for (const [target, specifier] of out) {
      const to = folderOf(target);
      if (!to || to === from) continue;
      if (!folders.has(from)) folders.set(from, new Map());
      if (!folders.get(from).has(to)) folders.get(from).set(to, `${file} → '${specifier}'`);
      const limited = below && Object.hasOwn(below, from);
      if ((limited && !below[from].includes(to)) || (top.includes(to) && !top.includes(from))) {
        upward.push({ from, to, example: `${file} → '${specifier}'` });
      }
    }
  }
  const via = (a, b) => folders.get(a)?.get(b);
  const allowed = (a, b) => allowedPairs.some(([x, y]) => (x === a && y === b) || (x === b && y === a));

  const pairs = [];
  for (const [a, out] of folders) {
    for (const b of out.keys()) {
      if (a < b && via(b, a))
        pairs.push({ folders: [a, b], there: via(a, b), back: via(b, a), allowed: allowed(a, b) });
    }
  }
  pairs.sort((x, y) => x.folders.join(' ').localeCompare(y.folders.join(' ')));
  // Loops of two folders are the pairs above; a longer loop is never allowed.
  const folderLoops = loopsOf([...folders.keys()], (f) => [...(folders.get(f)?.keys() ?? [])])
    .filter((group) => group.length > 2)
    .map((group) => ({
      folders: group,
      imports: group.flatMap((a) => group.filter((b) => via(a, b)).map((b) => `${a} → ${b}: ${via(a, b)}`)),
    }));
  upward.sort((x, y) => x.example.localeCompare(y.example));
  const staleAllowances = allowedPairs.filter(([a, b]) => !(via(a, b) && via(b, a)));

  return {
    files: graph.size,
    fileCycles,
    pairs,
    folderLoops,
    upward,
    staleAllowances,
    failed: fileCycles.length > 0 || pairs.some((p) => !p.allowed) || folderLoops.length > 0 || upward.length > 0,
  };
}

/** The report's lines for one workspace. */
export function describe(name, result) {
  const lines = [];
  for (const cycle of result.fileCycles)
    lines.push(`${name}: import cycle among ${cycle.length} file(s):`, ...cycle.map((f) => `  ${f}`));
  for (const pair of result.pairs) {
    lines.push(
      `${name}: folders ${pair.folders.join(' and ')} import each other${pair.allowed ? ' (allowed for now)' : ''}:`,
      `  ${pair.there}`,
      `  ${pair.back}`,
    );
  }
  for (const loop of result.folderLoops) {
    lines.push(`${name}: folders ${loop.folders.join(', ')} reach one another:`, ...loop.imports.map((i) => `  ${i}`));
  }
  for (const { from, to, example } of result.upward) lines.push(`${name}: ${from}/ may not import ${to}/: ${example}`);
  for (const [a, b] of result.staleAllowances)
    lines.push(`${name}: ${a} and ${b} no longer import each other; drop them from the allowed pairs`);
  const allowedCount = result.pairs.filter((p) => p.allowed).length;
  lines.push(
    `${name}: ${result.files} files, ${result.fileCycles.length} file cycle(s), ` +
      `${result.pairs.length} folder pair(s) both ways (${allowedCount} allowed), ` +
      `${result.folderLoops.length} folder loop(s), ${result.upward.length} import(s) running back up`,
  );
  return lines;
}

if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let failed = false;
  for (const { name, src, tsconfig, ...rules } of WORKSPACES) {
    const result = checkWorkspace({ src: join(ROOT, src), tsconfig: join(ROOT, tsconfig), ...rules });
    const lines = describe(name, result);
    (result.failed ? console.error : console.log)(lines.join('\n'));
    failed ||= result.failed;
  }
  if (failed) process.exit(1);
}
