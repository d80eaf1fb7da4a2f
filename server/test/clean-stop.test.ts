// npm start as an operator runs it: a signal to npm reaches the service, which finishes what it has
// in hand and exits 0, leaving nothing behind.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

/**
 * Two levels above server/test, the repository root, so npm starts from there and `--workspace
 * server` resolves.
 */
const ROOT = resolve(import.meta.dirname, '../..');
/**
 * Applies to each `until` call separately, not to the test as a whole.
 */
const WAIT_MS = 60_000;

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * probe has closed, so that the service can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The deadline is looked at only after a failed check, so at least one check runs, and a check
 * that itself hangs is not cut short.
 */
async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await pause(100);
  }
}

function accepts(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      // Closed at once, so that a probe does not become one more open connection for the stopping
      // service to deal with.
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

/** Reads from the socket until `pattern` shows in what came; resolves to all that came. */
function readUntil(socket: Socket, pattern: RegExp): Promise<string> {
  return new Promise((done, fail) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      // Text accumulates because a pattern may be split over several chunks; latin1 maps each byte
      // to one character, so no chunk boundary can break one.
      text += chunk.toString('latin1');
      if (pattern.test(text)) {
        socket.off('data', onData);
        done(text);
      }
    };
    socket.on('data', onData);
    socket.once('error', fail);
    // Stays attached after success, where it does nothing: a settled promise ignores later calls.
    socket.once('close', () => fail(new Error(`connection closed after: ${JSON.stringify(text)}`)));
  });
}

function groupAlive(pid: number): boolean {
  try {
    // Signal 0 only tests for existence, and the negative pid addresses the whole group, so this
    // stays true while any member runs, even once npm itself has gone.
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

const cases: { args: string[]; signal: NodeJS.Signals }[] = [
  { args: ['start'], signal: 'SIGTERM' },
  { args: ['start'], signal: 'SIGINT' },
  { args: ['start', '--workspace', 'server'], signal: 'SIGTERM' },
];

for (const { args, signal } of cases) {
  test(`npm ${args.join(' ')}: ${signal} lets a request in flight finish, then every process exits 0`, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'liravane-stop-'));
    const port = await freePort();
    // A process group of its own, so that whatever the signal leaves running can be found and ended.
    const npm = spawn('npm', args, {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite:${join(dir, 'liravane.db')}`,
        MAIL_URL: `file:${join(dir, 'mail')}`,
        TOKEN_SECRET_FILE: join(dir, 'token-secret'),
        BACKUP_DIR: join(dir, 'backups'),
        BACKUP_EVERY_HOURS: '0',
        WEB_DIR: 'none',
        LOG_LEVEL: 'silent',
      },
    });
    // Listens from the start, so an exit that comes before the test awaits it is still recorded.
    const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
      npm.once('exit', (code, signal) => done({ code, signal })),
    );
    try {
      await until('the service answers', async () => {
        try {
          return (await fetch(`http://127.0.0.1:${port}/api/v1/health`)).ok;
        } catch {
          return false;
        }
      });
      // The headers alone: the service holds the request (its 100 Continue says so) and waits for the body.
      const body = JSON.stringify({ email: 'en-cours@example.org' });
      const socket = connect(port, '127.0.0.1');
      socket.write(
        `POST /api/v1/auth/email/request HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
      );
      await readUntil(socket, /100 Continue\r\n\r\n/);

      // The positive pid signals npm alone; the service stops only if the signal is passed on to
      // it.
      process.kill(npm.pid!, signal);
      // Waiting for refused connections proves that stopping has begun before the body is sent, so
      // the request really ends during the stop.
      await until('the service stops taking connections', async () => !(await accepts(port)));
      // Starts reading before the body goes out, so no part of the answer can be missed.
      const answering = readUntil(socket, /HTTP\/1\.1 \d{3} [^]*\r\n\r\n/);
      socket.write(body);
      assert.match(await answering, /HTTP\/1\.1 202 /);

      assert.deepEqual(await exited, { code: 0, signal: null });
      await until('no process of the start is left', async () => !groupAlive(npm.pid!));
    } finally {
      if (groupAlive(npm.pid!)) process.kill(-npm.pid!, 'SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
}
