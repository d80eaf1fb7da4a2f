// Fails when modules of the backend or the app import each other in a circle, type-only imports
// included. Imports are resolved as each workspace's tsconfig resolves them.
import { readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const PROJECTS = [
  { tsconfig: 'server/tsconfig.json', under: 'server/' },
  { tsconfig: 'mobile/tsconfig.json', under: 'mobile/src/' },
];

/**
 * Maps each source file of a project to the project files it imports. Both sides are absolute
 * paths, which must be spelled alike for a circle to close.
 */
function graphOf({ tsconfig, under }) {
  const configPath = join(ROOT, tsconfig);
  const { config } = ts.readConfigFile(configPath, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config, ts.sys, dirname(configPath));
  const inside = (file) => file.startsWith(join(ROOT, under)) && !file.includes(`${sep}node_modules${sep}`);
  const files = parsed.fileNames.filter((f) => inside(f) && !f.endsWith('.d.ts'));
  const host = ts.createCompilerHost(parsed.options);
  const cache = ts.createModuleResolutionCache(ROOT, (s) => s, parsed.options);
  const edges = new Map();
  for (const file of files) {
    // The two flags ask for the file's imports and for require and import() calls too.
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = new Set();
    for (const { fileName } of importedFiles) {
      const resolved = ts.resolveModuleName(fileName, file, parsed.options, host, cache).resolvedModule;
      // Symbolic links are followed, so a linked workspace package is judged by where it really
      // lives and dropped when that is outside the project.
      const target =
        resolved && ts.sys.realpath ? ts.sys.realpath(resolved.resolvedFileName) : resolved?.resolvedFileName;
      if (target && inside(target) && !target.endsWith('.d.ts')) targets.add(target);
    }
    // Files without imports get an entry too, so the keys cover the whole project.
    edges.set(file, [...targets]);
  }
  return edges;
}

/** Strongly connected components of more than one module, and modules importing themselves. */
function cyclesOf(edges) {
  // Tarjan's algorithm in one depth-first pass: order is when a module was first met, low the
  // earliest module still on the stack it is known to lead back to. For a → b → a, a gets 0 and b
  // gets 1; b's low drops to 0, so both leave the stack together when a finishes.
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
    for (const next of edges.get(node) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node), order.get(next)));
    }
    // Nothing earlier is reachable, so everything above this node on the stack is its component.
    if (low.get(node) === order.get(node)) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      // A lone module is a circle only if it imports itself.
      if (component.length > 1 || (edges.get(node) ?? []).includes(node)) found.push(component);
    }
  };
  for (const node of edges.keys()) if (!order.has(node)) visit(node);
  return found;
}

/**
 * Exit waits until both projects are checked, so one run reports every cycle group.
 */
let failed = false;
for (const project of PROJECTS) {
  for (const component of cyclesOf(graphOf(project))) {
    failed = true;
    const names = component.map((f) => relative(ROOT, f)).sort();
    console.error(`import cycle among ${names.length} module(s):\n  ${names.join('\n  ')}`);
  }
}
if (failed) process.exit(1);
console.log(`no import cycles in ${PROJECTS.map((p) => p.under).join(' or ')}`);
