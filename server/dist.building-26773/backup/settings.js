/*
 * Reads the backup settings from the environment; unset or empty amounts take their defaults, and
 * malformed ones throw.
 */
import { resolve } from "node:path";
function amount(name, value, fallback, zeroAllowed) {
  if (value === void 0 || value === "") return fallback;
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed < 0 || !zeroAllowed && parsed === 0)
    throw new Error(`${name} must be a number ${zeroAllowed ? "of 0 or more" : "above 0"}, got "${value}"`);
  return parsed;
}
function loadBackupSettings(env, cwd, defaultDir) {
  // Zero hours is allowed because it turns the schedule off, while the days to keep must be above
  // 0.
  return {
    dir: resolve(cwd, env.BACKUP_DIR || defaultDir),
    everyHours: amount("BACKUP_EVERY_HOURS", env.BACKUP_EVERY_HOURS, 24, true),
    keepDays: amount("BACKUP_KEEP_DAYS", env.BACKUP_KEEP_DAYS, 30, false)
  };
}
export {
  loadBackupSettings
};
