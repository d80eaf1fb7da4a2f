// The load generator, run as its own process so that it does not share the server's event loop.
// Reads its job as JSON from argv, prints its figures as one JSON line.
import http from 'node:http';

import { isRitualMode, ritualRequest, type RitualMode, type RitualScope } from './ritual.js';

// Public content reads, alternating French and Malagasy.
const CONTENT_PATHS = {
  paths: '/api/v1/paths',
  rotating: '/api/v1/rotating/today?kind=daily_practice&date=2026-12-22&path=vision',
  circle: '/api/v1/circle',
} as const;
export type ContentMode = keyof typeof CONTENT_PATHS;

interface Job {
  url: string;
  mode: 'bare' | 'profile' | 'refresh' | ContentMode | RitualMode;
  connections: number;
  warmupMs: number;
  durationMs: number;
  /** One per connection: access tokens (profile) or refresh tokens (refresh). */
  tokens: string[];
  /** One per connection: the member's cycle and day (count, session). */
  scopes?: RitualScope[];
}

const job = JSON.parse(process.argv[2]) as Job;
const target = new URL(job.url);
const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });

function once(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ agent, host: target.hostname, port: target.port, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function loop(index: number, until: number, latencies: number[] | null, counts: { ok: number; failed: number }) {
  let token = job.tokens[index] ?? '';
  let n = 0;
  while (Date.now() < until) {
    const started = process.hrtime.bigint();
    let ok = false;
    if (job.mode === 'bare') {
      ok = (await once('GET', '/bare', {})).status === 200;
    } else if (isRitualMode(job.mode)) {
      const r = ritualRequest(job.mode, job.scopes![index], n++);
      const headers = {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'content-length': String(Buffer.byteLength(r.body)),
      };
      const status = (await once(r.method, r.path, headers, r.body)).status;
      ok = status === 200 || status === 201;
    } else if (job.mode in CONTENT_PATHS) {
      const path = CONTENT_PATHS[job.mode as ContentMode];
      ok = (await once('GET', path, { 'accept-language': n++ % 2 ? 'mg' : 'fr' })).status === 200;
    } else if (job.mode === 'profile') {
      ok = (await once('GET', '/api/v1/me/profile', { authorization: `Bearer ${token}` })).status === 200;
    } else {
      const body = JSON.stringify({ refreshToken: token });
      const res = await once(
        'POST',
        '/api/v1/auth/refresh',
        { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) },
        body,
      );
      ok = res.status === 200;
      if (ok) token = JSON.parse(res.text).refreshToken;
    }
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    if (latencies) {
      latencies.push(ms);
      if (ok) counts.ok += 1;
      else counts.failed += 1;
    }
    if (!ok && job.mode === 'refresh') break;
  }
  job.tokens[index] = token;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

const warmupEnd = Date.now() + job.warmupMs;
await Promise.all(Array.from({ length: job.connections }, (_, i) => loop(i, warmupEnd, null, { ok: 0, failed: 0 })));
const latencies: number[] = [];
const counts = { ok: 0, failed: 0 };
const started = Date.now();
await Promise.all(
  Array.from({ length: job.connections }, (_, i) => loop(i, started + job.durationMs, latencies, counts)),
);
const elapsed = Date.now() - started;
latencies.sort((a, b) => a - b);
agent.destroy();
process.stdout.write(
  `${JSON.stringify({ ok: counts.ok, failed: counts.failed, rps: (counts.ok / elapsed) * 1000, p50: percentile(latencies, 50), p99: percentile(latencies, 99) })}\n`,
);
