// Finds the text keys that source code looks up, for the check that they all exist.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** A key path, or a family of them where "*" stands for a value known only at run time. */
export interface KeyUse {
  file: string;
  line: number;
  key: string;
}

const WILD = '*';

function partsOf(node: ts.Expression): string[][] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [[node.text]];
  if (ts.isTemplateExpression(node)) {
    const parts = [node.head.text];
    for (const span of node.templateSpans) parts.push(WILD, span.literal.text);
    return [parts];
  }
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isNonNullExpression(node)) {
    return partsOf(node.expression);
  }
  if (ts.isSatisfiesExpression(node)) return partsOf(node.expression);
  if (ts.isConditionalExpression(node)) return [...partsOf(node.whenTrue), ...partsOf(node.whenFalse)];
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    const out: string[][] = [];
    for (const left of partsOf(node.left)) for (const right of partsOf(node.right)) out.push([...left, ...right]);
    return out;
  }
  return [[WILD]];
}

function keyOf(parts: string[]): string {
  return parts.join('').replace(/\*+/g, WILD);
}

function isI18nModule(specifier: string): boolean {
  return /(^|\/)i18n(\/index)?$/.test(specifier);
}

/** Calls of `t`, of its aliases and of the functions that `useT()` returns, with static keys. */
export function keyUses(source: string, file: string): KeyUse[] {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, kind);
  const names = new Set(['t']);
  const namespaces = new Set<string>();

  const collect = (node: ts.Node): void => {
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.initializer &&
      ts.isCallExpression(node.initializer) &&
      ts.isIdentifier(node.initializer.expression) &&
      node.initializer.expression.text === 'useT'
    ) {
      names.add(node.name.text);
    }
    if (
      ts.isImportDeclaration(node) &&
      ts.isStringLiteral(node.moduleSpecifier) &&
      isI18nModule(node.moduleSpecifier.text)
    ) {
      const bindings = node.importClause?.namedBindings;
      if (bindings && ts.isNamedImports(bindings)) {
        for (const el of bindings.elements) if ((el.propertyName ?? el.name).text === 't') names.add(el.name.text);
      }
      if (bindings && ts.isNamespaceImport(bindings)) namespaces.add(bindings.name.text);
    }
    ts.forEachChild(node, collect);
  };
  collect(sf);

  const uses: KeyUse[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && node.arguments.length > 0) {
      const callee = node.expression;
      const looksUp =
        (ts.isIdentifier(callee) && names.has(callee.text)) ||
        (ts.isPropertyAccessExpression(callee) &&
          callee.name.text === 't' &&
          ts.isIdentifier(callee.expression) &&
          namespaces.has(callee.expression.text));
      if (looksUp) {
        const line = sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1;
        for (const parts of partsOf(node.arguments[0])) {
          const key = keyOf(parts);
          if (key !== WILD) uses.push({ file, line, key });
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return uses;
}

/** The app's own source files: everything under `root` but the text tables' folder and tests. */
export function appSourceFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name === '__tests__' || entry.name === 'node_modules' || full === path.join(root, 'i18n')) continue;
        walk(full);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
        out.push(full);
      }
    }
  };
  walk(root);
  return out.sort();
}

type Table = { readonly [name: string]: string | Table };

/** Every key path of a table, plural variants under their own names. */
export function flatten(table: Table, prefix = ''): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(table)) {
    const key = prefix + name;
    if (typeof value === 'string') out[key] = value;
    else Object.assign(out, flatten(value, `${key}.`));
  }
  return out;
}

/** The key paths a screen may ask for: each text's path, and each plural family's path without suffix. */
export function lookupPaths(table: Table): Set<string> {
  const paths = new Set<string>();
  for (const key of Object.keys(flatten(table))) {
    paths.add(key);
    paths.add(key.replace(/_(zero|one|two|few|many|other)$/, ''));
  }
  return paths;
}

function patternRegExp(pattern: string): RegExp {
  const body = pattern
    .split(WILD)
    .map((s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('[\\w.]+');
  return new RegExp(`^${body}$`);
}

/**
 * The uses whose key the table lacks. A family whose values are known must have every member;
 * any other family must at least name some text of the table.
 */
export function missingKeys(
  uses: readonly KeyUse[],
  table: Table,
  families: Readonly<Record<string, readonly string[]>>,
): string[] {
  const paths = lookupPaths(table);
  const problems: string[] = [];
  for (const use of uses) {
    const where = `${use.file}:${use.line}`;
    if (!use.key.includes(WILD)) {
      if (!paths.has(use.key)) problems.push(`${where} ${use.key}`);
      continue;
    }
    const members = families[use.key];
    if (members) {
      for (const member of members) if (!paths.has(member)) problems.push(`${where} ${use.key} → ${member}`);
    } else {
      const re = patternRegExp(use.key);
      if (![...paths].some((p) => re.test(p))) problems.push(`${where} ${use.key}`);
    }
  }
  return problems;
}
