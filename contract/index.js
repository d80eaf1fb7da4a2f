import { readFileSync } from 'node:fs';

/** The OpenAPI document, as one object. */
export const openapi = JSON.parse(readFileSync(new URL('./openapi.json', import.meta.url), 'utf8'));

/** Every operation of the document: method (upper case), path and operationId. */
export function listOperations(document = openapi) {
  const methods = ['get', 'put', 'post', 'delete', 'patch'];
  const operations = [];
  for (const [path, item] of Object.entries(document.paths ?? {})) {
    for (const method of methods) {
      if (item[method]) operations.push({ method: method.toUpperCase(), path, operationId: item[method].operationId });
    }
  }
  return operations;
}
