// Settings of personal content: which text generator writes it, its limits, and the consent policy.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { outboundAddress } from '../http/outbound.js';

export type ProviderName = 'fake' | 'groq' | 'none';

export interface GroqSettings {
  baseUrl: string;
  model: string;
  apiKey: string;
  timeoutMs: number;
  retries: number;
}

export interface PersonalSettings {
  /** "none" turns personal content off (reason "disabled"). */
  provider: ProviderName;
  /** AI_PAUSED=1: nothing new is written (reason "paused"); what exists stays readable. */
  paused: boolean;
  groq: GroqSettings | null;
  /** Requests per member and local day, shared by programs, sessions and automatic reviews. */
  dailyLimit: number;
  /** Requests per UTC day for the whole service. */
  globalDailyLimit: number;
  /** Version of the consent policy in force; a grant under an earlier one is "outdated". */
  policyVersion: number;
  /** Whether this process takes generation jobs (AI_WORKER=0 leaves them to other instances). */
  worker: boolean;
  /** How often an idle worker looks for jobs, in ms. */
  pollMs: number;
  /** Generations one process runs at once. */
  concurrency: number;
}

function whole(name: string, value: string | undefined, fallback: number, min = 1): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < min)
    throw new Error(`${name} must be a whole number of at least ${min}, got "${value}"`);
  return parsed;
}

function flag(name: string, value: string | undefined): boolean {
  if (value === undefined || value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new Error(`${name} must be 0 or 1, got "${value}"`);
}

export function loadPersonalSettings(env: NodeJS.ProcessEnv, cwd: string): PersonalSettings {
  const provider = (env.AI_PROVIDER || 'fake') as ProviderName;
  if (!['fake', 'groq', 'none'].includes(provider))
    throw new Error(`AI_PROVIDER must be fake, groq or none, got "${String(env.AI_PROVIDER)}"`);
  let groq: GroqSettings | null = null;
  if (provider === 'groq') {
    const keyFile = env.GROQ_API_KEY_FILE;
    const apiKey = (keyFile ? readFileSync(resolve(cwd, keyFile), 'utf8') : (env.GROQ_API_KEY ?? '')).trim();
    if (!apiKey) throw new Error('AI_PROVIDER=groq needs GROQ_API_KEY_FILE (or GROQ_API_KEY)');
    // The key goes with every request: never in the clear beyond this machine.
    const baseUrl = outboundAddress('GROQ_BASE_URL', env.GROQ_BASE_URL?.trim() || 'https://api.groq.com/openai/v1');
    groq = {
      baseUrl,
      model: env.GROQ_MODEL || 'llama-3.3-70b-versatile',
      apiKey,
      timeoutMs: whole('AI_TIMEOUT_MS', env.AI_TIMEOUT_MS, 30_000),
      retries: whole('AI_RETRIES', env.AI_RETRIES, 2, 0),
    };
  }
  return {
    provider,
    paused: flag('AI_PAUSED', env.AI_PAUSED),
    groq,
    dailyLimit: whole('AI_DAILY_LIMIT', env.AI_DAILY_LIMIT, 5),
    globalDailyLimit: whole('AI_GLOBAL_DAILY_LIMIT', env.AI_GLOBAL_DAILY_LIMIT, 1000),
    policyVersion: whole('AI_POLICY_VERSION', env.AI_POLICY_VERSION, 1),
    worker: env.AI_WORKER !== '0',
    pollMs: whole('AI_WORKER_POLL_MS', env.AI_WORKER_POLL_MS, 1000, 10),
    concurrency: whole('AI_WORKER_CONCURRENCY', env.AI_WORKER_CONCURRENCY, 4),
  };
}
