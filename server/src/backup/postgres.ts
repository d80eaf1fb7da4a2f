// PostgreSQL copies are the database's own: pg_dump's custom format, restored with pg_restore.
import { execFile } from 'node:child_process';

/** The address without its password, and the password for the tools' environment (never their arguments). */
function connection(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (password) env.PGPASSWORD = password;
  return { dbname: parsed.toString(), env };
}

function run(tool: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(tool, args, { env, maxBuffer: 16 * 1024 * 1024 }, (error, _stdout, stderr) => {
      if (!error) return resolve();
      const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
      reject(
        new Error(
          missing
            ? `${tool} was not found: install the PostgreSQL client tools (the server's major version or newer)`
            : `${tool} failed: ${stderr.trim() || error.message}`,
        ),
      );
    });
  });
}

export function pgDump(url: string, target: string): Promise<void> {
  const { dbname, env } = connection(url);
  return run(
    'pg_dump',
    ['--format=custom', '--no-owner', '--no-privileges', `--file=${target}`, `--dbname=${dbname}`],
    env,
  );
}

/** Replaces what the database holds by the dump, in one transaction. */
export function pgRestore(url: string, file: string): Promise<void> {
  const { dbname, env } = connection(url);
  return run(
    'pg_restore',
    [
      '--clean',
      '--if-exists',
      '--no-owner',
      '--no-privileges',
      '--single-transaction',
      '--exit-on-error',
      `--dbname=${dbname}`,
      file,
    ],
    env,
  );
}
