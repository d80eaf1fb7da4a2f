/*
 * Runs pg_dump and pg_restore as child processes. connection splits the database URL into
 * arguments and environment, and run turns the exit of the tool into a promise.
 */
import { execFile } from "node:child_process";
function connection(url) {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  // Command arguments show up in process listings, so the password leaves the URL here and travels
  // in PGPASSWORD instead.
  parsed.password = "";
  const env = { ...process.env };
  if (password) env.PGPASSWORD = password;
  return { dbname: parsed.toString(), env };
}
function run(tool, args, env) {
  return new Promise((resolve, reject) => {
    execFile(tool, args, { env, maxBuffer: 16 * 1024 * 1024 }, (error, _stdout, stderr) => {
      if (!error) return resolve();
      // BackupSchedule matches the words "was not found:" to stop its timer, so keep them when
      // rewording.
      const missing = error.code === "ENOENT";
      reject(
        new Error(
          missing ? `${tool} was not found: install the PostgreSQL client tools (the server's major version or newer)` : `${tool} failed: ${stderr.trim() || error.message}`
        )
      );
    });
  });
}
function pgDump(url, target) {
  const { dbname, env } = connection(url);
  return run(
    "pg_dump",
    ["--format=custom", "--no-owner", "--no-privileges", `--file=${target}`, `--dbname=${dbname}`],
    env
  );
}
function pgRestore(url, file) {
  const { dbname, env } = connection(url);
  // With a single transaction and exit on error, a failed restore rolls back and leaves the
  // database as it was.
  return run(
    "pg_restore",
    [
      "--clean",
      "--if-exists",
      "--no-owner",
      "--no-privileges",
      "--single-transaction",
      "--exit-on-error",
      `--dbname=${dbname}`,
      file
    ],
    env
  );
}
export {
  pgDump,
  pgRestore
};
