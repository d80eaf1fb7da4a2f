// The imports between the app's top folders (src/<folder>/...), read from the sources with the
// TypeScript scanner; tests are left out, since they may set up any folder they need.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

export type Sources = Record<string, string>;

/** Every non-test source under `root`, by its path from `root` with forward slashes. */
export function readSources(root: string): Sources {
  const sources: Sources = {};
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '__tests__' && entry.name !== 'node_modules') walk(full);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        sources[path.relative(root, full).split(path.sep).join('/')] = fs.readFileSync(full, 'utf8');
      }
    }
  };
  walk(root);
  return sources;
}

/** The top folder a specifier of `file` reaches inside the sources, or null for a package. */
function targetFolder(file: string, specifier: string): string | null {
  let target: string;
  if (specifier.startsWith('@/')) target = specifier.slice(2);
  else if (specifier.startsWith('.'))
    target = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
  else return null;
  if (target.startsWith('..')) return null;
  return target.split('/')[0];
}

/** Folder → the other folders it imports, each with one file that does it. */
export function folderEdges(sources: Sources): Map<string, Map<string, string>> {
  const edges = new Map<string, Map<string, string>>();
  for (const [file, text] of Object.entries(sources)) {
    const from = file.split('/')[0];
    if (!file.includes('/')) continue;
    for (const { fileName } of ts.preProcessFile(text, true, true).importedFiles) {
      const to = targetFolder(file, fileName);
      if (!to || to === from) continue;
      if (!edges.has(from)) edges.set(from, new Map());
      const out = edges.get(from)!;
      if (!out.has(to)) out.set(to, `${file} → ${fileName}`);
    }
  }
  return edges;
}

/** Each group of folders that reach one another through their imports (two or more), sorted. */
export function folderCycles(sources: Sources): string[][] {
  const edges = folderEdges(sources);
  const reach = (start: string): Set<string> => {
    const seen = new Set<string>();
    const stack = [start];
    while (stack.length > 0) {
      for (const next of edges.get(stack.pop()!)?.keys() ?? []) {
        if (!seen.has(next)) {
          seen.add(next);
          stack.push(next);
        }
      }
    }
    return seen;
  };
  const reachable = new Map([...edges.keys()].map((folder) => [folder, reach(folder)]));
  const groups = new Map<string, string[]>();
  for (const [folder, seen] of reachable) {
    const group = [...seen].filter((other) => other === folder || reachable.get(other)?.has(folder)).sort();
    if (group.length > 1) groups.set(group.join(' '), group);
  }
  return [...groups.values()].sort((a, b) => a.join(' ').localeCompare(b.join(' ')));
}

/** One line per import that closes a cycle: "a → b: file → specifier", for a readable failure. */
export function cycleImports(sources: Sources): string[] {
  const edges = folderEdges(sources);
  const lines: string[] = [];
  for (const group of folderCycles(sources)) {
    for (const from of group) {
      for (const [to, where] of edges.get(from) ?? []) if (group.includes(to)) lines.push(`${from} → ${to}: ${where}`);
    }
  }
  return lines;
}
