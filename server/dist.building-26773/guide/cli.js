/*
 * Grants or removes guide standing for one email address from the command line. Migrations run
 * before the change, so setGuide works on an up-to-date schema.
 */
import { openDatabase } from "../db/database.js";
import { migrateToLatest } from "../db/migrate.js";
import { loadSettings } from "../settings.js";
import { setGuide } from "./access.js";
const [action, email] = process.argv.slice(2);
if (action !== "grant" && action !== "revoke" || !email) {
  console.error("usage: npm run guide -- grant EMAIL | revoke EMAIL");
  process.exit(2);
}
const settings = loadSettings();
const handle = openDatabase(settings.databaseUrl);
try {
  await migrateToLatest(handle.db);
  if (await setGuide(handle.db, email, action === "grant")) {
    console.log(action === "grant" ? `${email} is now a guide` : `${email} is no longer a guide`);
  } else {
    console.error(`no account has the address ${email}: it must sign in to the app once first`);
    // Sets exitCode rather than calling process.exit, so the finally block still closes the
    // database.
    process.exitCode = 1;
  }
} finally {
  await handle.close();
}
