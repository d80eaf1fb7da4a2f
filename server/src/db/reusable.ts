// Queries that every request runs, built and compiled once per dialect, then run with each call's
// values. Building and compiling a Kysely query costs more than SQLite takes to answer it.
import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';

// Stands for the i-th argument while the query is built: it must come out as the i-th parameter.
const placeholder = (i: number) => `\u0000reusable-argument-${i}\u0000`;

interface Template {
  compiled: CompiledQuery;
  /** For each parameter: the argument it takes, or -1 for a value fixed by the query itself. */
  slots: number[];
}

/**
 * A query whose arguments only ever become bound values (never SQL, never a choice of how the query
 * is built): `build` is called once per dialect with placeholders, and a call that would need the
 * arguments themselves to build the query is refused when the query is first used.
 */
export function reusable<A extends unknown[], R>(
  build: (db: Kysely<any>, ...args: A) => Compilable<R>,
): (db: Kysely<any>, ...args: A) => Promise<QueryResult<R>> {
  const templates = new Map<unknown, Template>();
  const arity = build.length - 1;
  return async (db, ...args) => {
    const adapter = db.getExecutor().adapter;
    let template = templates.get(adapter.constructor);
    if (!template) {
      const names = Array.from({ length: arity }, (_, i) => placeholder(i));
      const compiled = build(db, ...(names as A)).compile();
      const slots = compiled.parameters.map((p) => (typeof p === 'string' ? names.indexOf(p) : -1));
      const missing = names.findIndex((_, i) => !slots.includes(i));
      if (missing !== -1 || names.some((name) => compiled.sql.includes(name)))
        throw new Error(`reusable query: argument ${missing} is not a bound value of\n${compiled.sql}`);
      template = { compiled, slots };
      templates.set(adapter.constructor, template);
    }
    const { compiled, slots } = template;
    const parameters = slots.map((slot, i) => (slot === -1 ? compiled.parameters[i] : args[slot]));
    return db.executeQuery({ ...compiled, parameters } as CompiledQuery<R>);
  };
}
