// Backups: where they and the record of erasures go, how often the service makes one, how long they stay.
import { resolve } from 'node:path';

export interface BackupSettings {
  /** BACKUP_DIR: the backups and the record of erasures. */
  dir: string;
  /** BACKUP_EVERY_HOURS: the service's own backups; 0 makes none. */
  everyHours: number;
  /** BACKUP_KEEP_DAYS: backups older than this are removed at each backup. */
  keepDays: number;
}

function amount(name: string, value: string | undefined, fallback: number, zeroAllowed: boolean): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed < 0 || (!zeroAllowed && parsed === 0))
    throw new Error(`${name} must be a number ${zeroAllowed ? 'of 0 or more' : 'above 0'}, got "${value}"`);
  return parsed;
}

export function loadBackupSettings(env: NodeJS.ProcessEnv, cwd: string, defaultDir: string): BackupSettings {
  return {
    dir: resolve(cwd, env.BACKUP_DIR || defaultDir),
    everyHours: amount('BACKUP_EVERY_HOURS', env.BACKUP_EVERY_HOURS, 24, true),
    keepDays: amount('BACKUP_KEEP_DAYS', env.BACKUP_KEEP_DAYS, 30, false),
  };
}
