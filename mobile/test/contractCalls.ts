// The app's calls to the backend, read from the sources with the TypeScript parser: each client
// call's method and path, and every way around the typed client (a raw fetch, a client method
// taken out of its call, a path that is not written out, a value cast to never, any or unknown in
// its options), so that each can be checked against the contract.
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

const METHODS = new Set(['GET', 'PUT', 'POST', 'DELETE', 'PATCH']);
const GLOBALS = new Set(['globalThis', 'window', 'global', 'self']);
/** The one file allowed to hand the platform's fetch to the client. */
export const CLIENT_FILE = 'platform/api.ts';

export interface BackendCall {
  method: string;
  path: string;
  at: string;
}

export interface BackendScan {
  calls: BackendCall[];
  /** Each reach of the backend the contract check cannot see through, with where it is. */
  bypasses: string[];
}

const isPathLiteral = (node: ts.Node | undefined): node is ts.StringLiteral | ts.NoSubstitutionTemplateLiteral =>
  node !== undefined && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node));

function isRawFetch(callee: ts.Expression): boolean {
  if (ts.isIdentifier(callee)) return callee.text === 'fetch';
  return (
    ts.isPropertyAccessExpression(callee) &&
    callee.name.text === 'fetch' &&
    ts.isIdentifier(callee.expression) &&
    GLOBALS.has(callee.expression.text)
  );
}

const UNTYPED = new Set([ts.SyntaxKind.NeverKeyword, ts.SyntaxKind.AnyKeyword, ts.SyntaxKind.UnknownKeyword]);

/** The casts to never, any or unknown inside the nodes: each one hides a value from the contract's types. */
function untypedCasts(nodes: readonly ts.Node[]): ts.AsExpression[] {
  const found: ts.AsExpression[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isAsExpression(node) && UNTYPED.has(node.type.kind)) found.push(node);
    ts.forEachChild(node, visit);
  };
  nodes.forEach(visit);
  return found;
}

export function scanBackendCalls(sources: Sources): BackendScan {
  const calls: BackendCall[] = [];
  const bypasses: string[] = [];
  for (const [file, text] of Object.entries(sources)) {
    const source = ts.createSourceFile(
      file,
      text,
      ts.ScriptTarget.Latest,
      true,
      file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
    );
    const where = (node: ts.Node) => `${file}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node) && isRawFetch(node.expression) && file !== CLIENT_FILE) {
        bypasses.push(`raw fetch at ${where(node)}`);
      } else if (
        ts.isNewExpression(node) &&
        ts.isIdentifier(node.expression) &&
        node.expression.text === 'XMLHttpRequest'
      ) {
        bypasses.push(`XMLHttpRequest at ${where(node)}`);
      } else if (ts.isPropertyAccessExpression(node) && METHODS.has(node.name.text)) {
        const call = node.parent;
        const method = node.name.text;
        if (!ts.isCallExpression(call) || call.expression !== node) {
          bypasses.push(`client ${method} taken out of its call at ${where(node.name)}`);
        } else if (!isPathLiteral(call.arguments[0])) {
          bypasses.push(`client ${method} with a path not written out at ${where(node.name)}`);
        } else {
          calls.push({ method, path: call.arguments[0].text, at: where(node.name) });
          for (const cast of untypedCasts(call.arguments.slice(1))) {
            bypasses.push(`client ${method} given a value cast to ${cast.type.getText()} at ${where(cast)}`);
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { calls, bypasses };
}

type Document = { paths?: Record<string, Record<string, unknown> | undefined> };

/** The calls whose method and path the contract has no operation for, as "METHOD path at file:line". */
export function outsideContract(calls: BackendCall[], document: Document): string[] {
  return calls
    .filter(({ method, path }) => !document.paths?.[path]?.[method.toLowerCase()])
    .map(({ method, path, at }) => `${method} ${path} at ${at}`);
}
