// Routes are declared by operationId: method, path and request schemas come from the contract,
// so the server validates every request against the same document the app's types come from.
import { openapi } from '@liravane/contract';
import type { operations } from '@liravane/contract/types';
import type {
  FastifyInstance,
  FastifySchema,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteHandlerMethod,
  RouteShorthandOptions,
} from 'fastify';

export type OperationId = keyof operations;

/**
 * Adds a typed field to Fastify's route config, filled by route() below. It is optional because a
 * route registered directly on the app has none.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** The contract operation a route answers. */
    operationId?: OperationId;
  }
}

// What a request of an operation carries, as the generated contract types describe it.
type Defined<T> = [Exclude<T, undefined>] extends [never] ? unknown : Exclude<T, undefined>;
/**
 * A body without a JSON form becomes unknown, which makes a handler narrow it before use.
 */
type JsonBody<R> = R extends { content: { 'application/json': infer B } } ? B : unknown;
type Parameters<Op extends OperationId> = operations[Op]['parameters'];
export interface OperationRequest<Op extends OperationId> {
  /**
   * A required body is typed as its JSON alone; an optional one also admits undefined, so the
   * handler has to check for its absence.
   */
  Body: operations[Op] extends { requestBody: infer R }
    ? JsonBody<R>
    : operations[Op] extends { requestBody?: infer R }
      ? JsonBody<R> | undefined
      : unknown;
  /**
   * Defined removes the undefined of an optional group, and a group with nothing left becomes
   * unknown rather than never.
   */
  Params: Defined<Parameters<Op>['path']>;
  Querystring: Defined<Parameters<Op>['query']>;
  Headers: Defined<Parameters<Op>['header']>;
}

type Json = Record<string, any>;

interface Operation {
  method: string;
  path: string;
  operation: Json;
  pathItem: Json;
}

/**
 * A path item also holds keys that are not methods, such as parameters, so only these names are
 * looked up.
 */
const HTTP_METHODS = ['get', 'put', 'post', 'delete', 'patch'];

function indexOperations(document: Json): Map<string, Operation> {
  const map = new Map<string, Operation>();
  for (const [path, pathItem] of Object.entries<Json>(document.paths ?? {})) {
    for (const method of HTTP_METHODS) {
      const operation = pathItem[method];
      // Operations without an operationId are left out and cannot be registered; if two share an
      // id, the later one replaces the earlier.
      if (operation?.operationId)
        map.set(operation.operationId, { method: method.toUpperCase(), path, operation, pathItem });
    }
  }
  return map;
}

/**
 * Built once when the module loads, then shared by route() and contractOperation().
 */
const OPERATIONS = indexOperations(openapi);

function resolveRef(ref: string): Json {
  const parts = ref.replace(/^#\//, '').split('/');
  let node: any = openapi;
  // ~1 must be decoded before ~0: "~01" stands for "~1", and the other order would turn it into
  // "/". A missing step gives undefined, which the check below reports.
  for (const part of parts) node = node?.[part.replace(/~1/g, '/').replace(/~0/g, '~')];
  if (!node) throw new Error(`unresolvable $ref ${ref}`);
  return node;
}

/** Inlines local $refs so that Fastify's validator sees self-contained schemas. */
export function deref(node: any, seen: string[] = []): any {
  if (Array.isArray(node)) return node.map((item) => deref(item, seen));
  if (!node || typeof node !== 'object') return node;
  if (typeof node.$ref === 'string') {
    // seen holds only the refs on the way down to this node, so two sibling fields may use the
    // same schema; only a ref that leads back to itself throws, where inlining would never end.
    if (seen.includes(node.$ref)) throw new Error(`recursive $ref ${node.$ref}`);
    const { $ref, ...rest } = node;
    // Keys written beside $ref are spread last, so they win over the same keys of the target.
    return { ...deref(resolveRef($ref), [...seen, $ref]), ...deref(rest, seen) };
  }
  const out: Json = {};
  for (const [key, value] of Object.entries(node)) {
    if (key === 'example' || key === 'examples') continue;
    out[key] = deref(value, seen);
  }
  return out;
}

function parameterSchema(parameters: Json[], where: string): Json | undefined {
  const selected = parameters.filter((p) => p.in === where);
  // With undefined, schemaFor leaves the group out and Fastify does not validate that part of the
  // request.
  if (selected.length === 0) return undefined;
  const properties: Json = {};
  const required: string[] = [];
  for (const p of selected) {
    // Node lowercases incoming header names, so a declared "X-Request-Id" has to be looked for as
    // "x-request-id" or it would never be found.
    const name = where === 'header' ? String(p.name).toLowerCase() : p.name;
    properties[name] = p.schema ?? {};
    if (p.required) required.push(name);
  }
  // additionalProperties is not set, so undeclared parameters, such as the usual browser headers,
  // do not fail validation.
  return { type: 'object', properties, required };
}

/** Contract operations by id, with their method, path and responses (tests check answers against them). */
export function contractOperation(operationId: string): Operation | undefined {
  return OPERATIONS.get(operationId);
}

function schemaFor(op: Operation): FastifySchema {
  // Parameters declared on the path apply to its operations too, so both lists are joined. They
  // are dereferenced first because a parameter may itself be a $ref, with no "in" to filter on.
  const parameters = deref([...(op.pathItem.parameters ?? []), ...(op.operation.parameters ?? [])]) as Json[];
  const schema: FastifySchema = {};
  const params = parameterSchema(parameters, 'path');
  const querystring = parameterSchema(parameters, 'query');
  const headers = parameterSchema(parameters, 'header');
  if (params) schema.params = params;
  if (querystring) schema.querystring = querystring;
  if (headers) schema.headers = headers;
  const body = op.operation.requestBody ? deref(op.operation.requestBody) : undefined;
  // Only the JSON form of a body gets a schema.
  const json = body?.content?.['application/json']?.schema;
  if (json) schema.body = json;
  return schema;
}

/** Fastify route path from an OpenAPI path: "/x/{id}" → "/x/:id". */
export function routePath(path: string): string {
  // Replaces every placeholder: "/a/{x}/b/{y}" becomes "/a/:x/b/:y".
  return path.replace(/\{([^}]+)\}/g, ':$1');
}

/** The handler of one contract operation, its request typed by the contract. */
export type OperationHandler<Op extends OperationId> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  OperationRequest<Op>
>;

/** Registers the handler of one contract operation, with its request schemas and types. */
export function route<Op extends OperationId>(
  app: FastifyInstance,
  operationId: Op,
  handler: OperationHandler<Op>,
  options: Omit<RouteShorthandOptions, 'schema'> = {},
): void {
  const op = OPERATIONS.get(operationId);
  if (!op) throw new Error(`operation ${operationId} is not in the contract`);
  app.route<OperationRequest<Op>>({
    ...options,
    method: op.method as 'GET',
    url: routePath(op.path),
    schema: schemaFor(op),
    config: { operationId },
    handler,
  });
}
