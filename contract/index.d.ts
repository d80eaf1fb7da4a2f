/**
 * Types for the parsed OpenAPI document and for the flat list of operations read from its paths.
 */
export interface ContractOperation {
  method: 'GET' | 'PUT' | 'POST' | 'DELETE' | 'PATCH';
  path: string;
  operationId: string;
}
export declare const openapi: {
  paths: Record<string, Record<string, any>>;
  components: Record<string, any>;
  [key: string]: unknown;
};
export declare function listOperations(document?: unknown): ContractOperation[];
