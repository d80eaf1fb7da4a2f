// Writes openapi.json and the TypeScript types that openapi-fetch uses.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import openapiTS, { astToString } from 'openapi-typescript';

import { buildDocument } from './build.mjs';

const root = new URL('..', import.meta.url).pathname;

export async function render() {
  const document = buildDocument(root);
  const json = `${JSON.stringify(document, null, 2)}\n`;
  const ast = await openapiTS(structuredClone(document));
  const types = `// Generated from the contract by \`npm run generate\`; do not edit.\n${astToString(ast)}`;
  return { json, types };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { json, types } = await render();
  writeFileSync(join(root, 'openapi.json'), json);
  writeFileSync(join(root, 'generated', 'api.d.ts'), types);
  console.log('contract: openapi.json and generated/api.d.ts written');
}
