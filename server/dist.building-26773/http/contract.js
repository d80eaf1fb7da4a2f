/*
 * Registers routes from the OpenAPI document, so a handler names only its operationId. Operations
 * are indexed once at load; route() then takes the method, path and schemas from the index, with
 * references inlined so that each schema stands alone.
 */
import { openapi } from "@liravane/contract";
const HTTP_METHODS = ["get", "put", "post", "delete", "patch"];
function indexOperations(document) {
  const map = /* @__PURE__ */ new Map();
  for (const [path, pathItem] of Object.entries(document.paths ?? {})) {
    for (const method of HTTP_METHODS) {
      const operation = pathItem[method];
      // An operation without an operationId is not indexed, so route() cannot register it.
      if (operation?.operationId)
        map.set(operation.operationId, { method: method.toUpperCase(), path, operation, pathItem });
    }
  }
  return map;
}
const OPERATIONS = indexOperations(openapi);
function resolveRef(ref) {
  const parts = ref.replace(/^#\//, "").split("/");
  let node = openapi;
  // Decodes "~1" before "~0", as JSON Pointer needs: "~01" must become "~1", and the other order
  // would turn it into "/".
  for (const part of parts) node = node?.[part.replace(/~1/g, "/").replace(/~0/g, "~")];
  if (!node) throw new Error(`unresolvable $ref ${ref}`);
  return node;
}
function deref(node, seen = []) {
  if (Array.isArray(node)) return node.map((item) => deref(item, seen));
  if (!node || typeof node !== "object") return node;
  if (typeof node.$ref === "string") {
    // seen holds the references on the current branch only. Using one schema twice side by side is
    // fine, while a schema that contains itself throws instead of recursing without end.
    if (seen.includes(node.$ref)) throw new Error(`recursive $ref ${node.$ref}`);
    const { $ref, ...rest } = node;
    // Keys written beside a $ref are spread last and override those of the referenced node.
    return { ...deref(resolveRef($ref), [...seen, $ref]), ...deref(rest, seen) };
  }
  const out = {};
  for (const [key, value] of Object.entries(node)) {
    if (key === "example" || key === "examples") continue;
    out[key] = deref(value, seen);
  }
  return out;
}
function parameterSchema(parameters, where) {
  const selected = parameters.filter((p) => p.in === where);
  if (selected.length === 0) return void 0;
  const properties = {};
  const required = [];
  for (const p of selected) {
    // Node delivers header names in lower case, so the schema must use lower case to match them.
    const name = where === "header" ? String(p.name).toLowerCase() : p.name;
    properties[name] = p.schema ?? {};
    if (p.required) required.push(name);
  }
  return { type: "object", properties, required };
}
function contractOperation(operationId) {
  return OPERATIONS.get(operationId);
}
function schemaFor(op) {
  // Path-level parameters come first, so an operation's own schema replaces a shared one of the
  // same name and place.
  const parameters = deref([...op.pathItem.parameters ?? [], ...op.operation.parameters ?? []]);
  const schema = {};
  const params = parameterSchema(parameters, "path");
  const querystring = parameterSchema(parameters, "query");
  const headers = parameterSchema(parameters, "header");
  if (params) schema.params = params;
  if (querystring) schema.querystring = querystring;
  if (headers) schema.headers = headers;
  const body = op.operation.requestBody ? deref(op.operation.requestBody) : void 0;
  const json = body?.content?.["application/json"]?.schema;
  if (json) schema.body = json;
  return schema;
}
function routePath(path) {
  // Rewrites "/items/{id}" as "/items/:id", the form the router expects.
  return path.replace(/\{([^}]+)\}/g, ":$1");
}
/**
 * Fails at registration for an unknown operation. The options are spread first, so they cannot
 * override what the contract sets.
 */
function route(app, operationId, handler, options = {}) {
  const op = OPERATIONS.get(operationId);
  if (!op) throw new Error(`operation ${operationId} is not in the contract`);
  app.route({
    ...options,
    method: op.method,
    url: routePath(op.path),
    schema: schemaFor(op),
    config: { operationId },
    handler
  });
}
export {
  contractOperation,
  deref,
  route,
  routePath
};
