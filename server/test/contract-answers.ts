// Every answer of a test service is checked against the contract: its status must be one the
// operation lists, and a JSON body must match the schema given for that status. The refusals any
// route may give before its handler runs (a malformed request, a body too large or not JSON, the
// per-member write limit, a failure) need not be listed, but their body is the contract's Error.
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import addFormatsModule from 'ajv-formats';

import type { FastifyInstance } from 'fastify';

import { contractOperation, deref, type OperationId } from '../src/http/contract.js';

export interface ContractAnswer {
  operationId: OperationId;
  status: number;
  contentType: string;
  payload: unknown;
}

const addFormats = addFormatsModule as unknown as typeof addFormatsModule.default;
const ajv = new Ajv2020({ strict: false, allErrors: true });
addFormats(ajv);

const validators = new Map<string, ValidateFunction | null>();
const ANY_ROUTE = new Set([400, 413, 415, 429, 500, 503]);

function validatorFor(operationId: string, status: number): ValidateFunction | null | 'undeclared' {
  const key = `${operationId} ${status}`;
  if (!validators.has(key)) {
    const responses = contractOperation(operationId)?.operation.responses ?? {};
    const declared = responses[String(status)] ?? responses.default;
    if (!declared && !ANY_ROUTE.has(status)) return 'undeclared';
    const schema = declared
      ? deref(declared).content?.['application/json']?.schema
      : deref({ $ref: '#/components/schemas/Error' });
    validators.set(key, schema ? ajv.compile(schema) : null);
  }
  return validators.get(key) ?? null;
}

/** What is wrong with an answer, or null when the contract allows it. */
export function contractMismatch(answer: ContractAnswer): string | null {
  const { operationId, status, contentType, payload } = answer;
  const validate = validatorFor(operationId, status);
  if (validate === 'undeclared') return `${operationId} answered ${status}, a status the contract does not list`;
  if (!contentType.startsWith('application/json') || typeof payload !== 'string') return null;
  if (!validate) return null;
  let body: unknown;
  try {
    body = JSON.parse(payload);
  } catch {
    return `${operationId} ${status}: the body is not JSON`;
  }
  if (validate(body)) return null;
  return `${operationId} ${status}: ${ajv.errorsText(validate.errors)} in ${payload.slice(0, 300)}`;
}

/** Hands each answer of a contract operation to `check` as it is sent, and once more if a route's
 * own hook changes its status afterwards (a 304 for a copy still current). */
export function watchAnswers(app: FastifyInstance, check: (answer: ContractAnswer) => void): void {
  const seen = new WeakMap<object, number>();
  app.addHook('onSend', async (request, reply, payload) => {
    const { operationId } = request.routeOptions.config;
    seen.set(request, reply.statusCode);
    const contentType = String(reply.getHeader('content-type') ?? '');
    if (operationId) check({ operationId, status: reply.statusCode, contentType, payload });
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => {
    const { operationId } = request.routeOptions.config;
    if (operationId && seen.get(request) !== reply.statusCode)
      check({ operationId, status: reply.statusCode, contentType: '', payload: null });
  });
}
