// Packages that only some deployments or some moments need (SMTP, web push, the web build, one of
// the two databases, the content files' parser) are loaded when first used rather than at start:
// each costs the idle process megabytes of memory.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** The package, required the first time the answer is called. */
export function lazily<T>(name: string): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= require(name) as T);
}
