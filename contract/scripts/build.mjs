// Merges src/base.yaml and every src/paths/*.yaml into one OpenAPI document.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'yaml';

const isObject = (value) => value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Adds source to target in place, descending only where both sides hold objects. Any other key
 * already present throws, even for equal values, unless target holds an empty object there: two
 * files giving the same path and method an operationId fail at `b.yaml.paths./x.get.operationId`.
 */
function merge(target, source, where) {
  for (const [key, value] of Object.entries(source)) {
    if (isObject(value) && isObject(target[key])) {
      merge(target[key], value, `${where}.${key}`);
    } else if (key in target && !(isObject(target[key]) && Object.keys(target[key]).length === 0)) {
      throw new Error(`${where}.${key} is defined twice`);
    } else {
      target[key] = value;
    }
  }
  return target;
}

export function buildDocument(root = new URL('..', import.meta.url).pathname) {
  const src = join(root, 'src');
  const document = parse(readFileSync(join(src, 'base.yaml'), 'utf8'));
  const dir = join(src, 'paths');
  // Sorted because merge order sets key order, and so the text of the JSON.
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.yaml'))
    .sort()) {
    // An empty YAML file parses to null, which Object.entries would reject.
    const fragment = parse(readFileSync(join(dir, file), 'utf8')) ?? {};
    merge(document, fragment, file);
  }
  return document;
}
