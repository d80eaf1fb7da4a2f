// A fault-injecting HTTP proxy between the app code and the real server. Each request gets one
// fault, chosen by the test's plan (a fixed table or seeded randomness):
//   drop        the connection is cut before anything reaches the server
//   late        held `lateMs`, then sent to the server: the answer comes after the client gave up
//   lost        sent to the server and applied, then the connection is cut before the answer
//   repeat      sent to the server twice in a row; the client gets the second answer
//   500 / 503 / 429 / 401 / any status: answered by the proxy with that status, nothing sent on
//   none        passed through
import { createServer, request as httpRequest, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Fault = 'none' | 'drop' | 'late' | 'lost' | 'repeat' | number;

export interface ProxiedRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  body: string;
}

export type FaultPlan = (request: ProxiedRequest) => Fault;

export interface ProxyLogEntry extends ProxiedRequest {
  fault: Fault;
  /** The status the server answered, when the request reached it (the last one for "repeat"). */
  serverStatus?: number;
}

export interface FaultProxy {
  url: string;
  log: ProxyLogEntry[];
  setPlan(plan: FaultPlan): void;
  /** Resolves once no request is being handled (late ones included). */
  idle(): Promise<void>;
  close(): Promise<void>;
}

export const passThrough: FaultPlan = () => 'none';

/** A small seeded generator (mulberry32): the same seed gives the same sequence. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Picks a fault with the given weights (the rest of 1 is "none"). */
export function weightedFaults(random: () => number, weights: [Fault, number][]): FaultPlan {
  return () => {
    let roll = random();
    for (const [fault, weight] of weights) {
      if (roll < weight) return fault;
      roll -= weight;
    }
    return 'none';
  };
}

interface Forwarded {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

const HOP_HEADERS = new Set(['host', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

function forward(
  target: URL,
  method: string,
  url: string,
  headers: IncomingHttpHeaders,
  body: Buffer,
): Promise<Forwarded> {
  return new Promise((resolve, reject) => {
    const outgoing: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (value !== undefined && !HOP_HEADERS.has(name)) outgoing[name] = value;
    }
    if (body.length > 0) outgoing['content-length'] = String(body.length);
    const req = httpRequest(
      { hostname: target.hostname, port: target.port, method, path: url, headers: outgoing, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function answer(res: ServerResponse, forwarded: Forwarded): void {
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(forwarded.headers)) {
    if (value !== undefined && !HOP_HEADERS.has(name)) headers[name] = value;
  }
  headers['content-length'] = String(forwarded.body.length);
  res.writeHead(forwarded.status, headers);
  res.end(forwarded.body);
}

function statusAnswer(res: ServerResponse, status: number): void {
  const body = JSON.stringify({ statusCode: status, error: 'Injected', message: 'injected_fault' });
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) });
  res.end(body);
}

export async function startFaultProxy(targetUrl: string, options: { lateMs: number }): Promise<FaultProxy> {
  const target = new URL(targetUrl);
  const log: ProxyLogEntry[] = [];
  let plan: FaultPlan = passThrough;
  let busy = 0;
  let waiters: (() => void)[] = [];
  const sockets = new Set<Socket>();

  const done = () => {
    busy -= 1;
    if (busy === 0) {
      const ready = waiters;
      waiters = [];
      for (const wake of ready) wake();
    }
  };

  const server = createServer((req, res) => {
    busy += 1;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const entry: ProxyLogEntry = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        body: body.toString('utf8'),
        fault: 'none',
      };
      entry.fault = plan(entry);
      log.push(entry);
      res.on('error', () => {});
      const send = () => forward(target, entry.method, entry.url, req.headers, body);
      const handle = async () => {
        const fault = entry.fault;
        if (fault === 'drop') {
          req.socket.destroy();
          return;
        }
        if (typeof fault === 'number') {
          statusAnswer(res, fault);
          return;
        }
        if (fault === 'late') await new Promise((r) => setTimeout(r, options.lateMs));
        let forwarded = await send();
        entry.serverStatus = forwarded.status;
        if (fault === 'repeat') {
          forwarded = await send();
          entry.serverStatus = forwarded.status;
        }
        if (fault === 'lost' || req.socket.destroyed) {
          req.socket.destroy();
          return;
        }
        answer(res, forwarded);
      };
      handle()
        .catch(() => {
          req.socket.destroy();
        })
        .finally(done);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    log,
    setPlan(next) {
      plan = next;
    },
    idle() {
      return busy === 0 ? Promise.resolve() : new Promise((resolve) => waiters.push(resolve));
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
