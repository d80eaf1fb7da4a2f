/**
 * Gives TypeScript callers the types of the CommonJS test helpers: start a server, read codes from
 * its mailDir, then await stop, which deletes its folders.
 */
export interface TestServer {
  url: string;
  dir: string;
  mailDir: string;
  pid: number | undefined;
  stop(): Promise<void>;
}
export function startTestServer(options?: {
  prefix?: string;
  webDir?: string;
  logLevel?: string;
  env?: Record<string, string>;
}): Promise<TestServer>;
export function newestCode(mailDir: string | undefined, email: string, after?: number): string | null;
export function freshEmail(prefix?: string): string;
