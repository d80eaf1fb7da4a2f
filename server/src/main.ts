// Reads settings from the environment, prepares the database and starts the service.
import { buildApp } from './app.js';
import { BackupSchedule } from './backup/schedule.js';
import { loadContentIfNew } from './content/load.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { releaseMemoryWhenIdle } from './http/idle-memory.js';
import { mailFolder } from './mail/mailer.js';
import { loadSettings } from './settings.js';

/**
 * Each step relies on the one before: the schema is migrated before content is loaded into it, and
 * the app is built on the prepared database. A failure at any of them rejects and ends in the
 * catch below with exit code 1.
 */
async function main(): Promise<void> {
  const settings = loadSettings();
  const database = openDatabase(settings.databaseUrl);
  await migrateToLatest(database.db);
  // A new database gets the shipped content; later changes are loaded with npm run content:load.
  await loadContentIfNew(database.db);
  const app = await buildApp(settings, { database });
  releaseMemoryWhenIdle(app);
  const backups = new BackupSchedule(settings, database, app.log);

  let stopping = false;
  const stop = async (signal: string) => {
    // A second signal during shutdown is ignored, so nothing is closed twice.
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    // If closing hangs for ten seconds the process exits with code 1. The unref keeps this timer
    // from holding the process open by itself.
    const timer = setTimeout(() => process.exit(1), 10_000);
    timer.unref();
    try {
      // The database closes last because both the app and the backup schedule were given it and
      // may still be using it while they stop.
      await app.close();
      await backups.stop();
      await database.close();
      process.exit(0);
    } catch (error) {
      process.stderr.write(
        `Liravane did not stop cleanly: ${error instanceof Error ? error.message : String(error)}\n`,
      );
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  const address = await app.listen({ port: settings.port, host: settings.host });
  // Backups start only once the port is bound, so a failed listen never starts the schedule.
  backups.start();
  const folder = mailFolder(settings.mailUrl);
  const mail = folder
    ? `Sign-in codes are written as .eml files in ${folder}`
    : 'Sign-in codes are sent through the configured SMTP server';
  const web = settings.webDir ? 'the app' : 'the API (no web build)';
  process.stdout.write(
    `\n  Liravane ${settings.version} is running.\n  Open ${address}/ for ${web}.\n  Database: ${database.dialect}. ${mail}.\n\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`Liravane could not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
