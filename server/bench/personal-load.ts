// The load process of the personal benchmark: GETs of one path per connection (each with its own
// bearer token), or of the bare route. Reads its job as JSON from argv, prints one JSON line.
import http from 'node:http';

interface Job {
  url: string;
  /** One per connection; an empty token sends no authorization. */
  targets: { path: string; token: string }[];
  warmupMs: number;
  durationMs: number;
}

const job = JSON.parse(process.argv[2]!) as Job;
const target = new URL(job.url);
const agent = new http.Agent({ keepAlive: true, maxSockets: job.targets.length });

function get(path: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    const req = http.request(
      { agent, host: target.hostname, port: target.port, method: 'GET', path, headers },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function loop(index: number, until: number, latencies: number[] | null, counts: { ok: number; failed: number }) {
  const { path, token } = job.targets[index]!;
  while (Date.now() < until) {
    const started = process.hrtime.bigint();
    const ok = (await get(path, token)) === 200;
    if (!latencies) continue;
    latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
    if (ok) counts.ok += 1;
    else counts.failed += 1;
  }
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

const warm = Date.now() + job.warmupMs;
await Promise.all(job.targets.map((_, i) => loop(i, warm, null, { ok: 0, failed: 0 })));
const latencies: number[] = [];
const counts = { ok: 0, failed: 0 };
const started = Date.now();
await Promise.all(job.targets.map((_, i) => loop(i, started + job.durationMs, latencies, counts)));
const elapsed = Date.now() - started;
latencies.sort((a, b) => a - b);
agent.destroy();
process.stdout.write(
  `${JSON.stringify({ ok: counts.ok, failed: counts.failed, rps: (counts.ok / elapsed) * 1000, p50: percentile(latencies, 50), p99: percentile(latencies, 99) })}\n`,
);
