// The tests' fetch against a loopback server that drops a connection as a request arrives on it,
// without answering, as one closed for idleness is: the request is sent again, once.
import { createServer, type Server, type Socket } from 'node:net';

let server: Server;
let url: string;
let dropped = 0;
// Armed, the next request is met with its connection dropped unanswered.
let armed = false;
const bodies: string[] = [];
const sockets = new Set<Socket>();

beforeAll(async () => {
  server = createServer((socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    let buffered = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      const end = buffered.indexOf('\r\n\r\n');
      if (end === -1) return;
      const length = Number(/content-length: (\d+)/i.exec(buffered.subarray(0, end).toString())?.[1] ?? 0);
      if (buffered.length < end + 4 + length) return;
      const body = buffered.subarray(end + 4, end + 4 + length).toString();
      buffered = Buffer.alloc(0);
      // Found closed, as a connection the server closed for idleness is.
      if (armed) {
        armed = false;
        dropped += 1;
        socket.destroy();
        return;
      }
      bodies.push(body);
      socket.write(
        `HTTP/1.1 200 OK\r\ncontent-type: text/plain\r\ncontent-length: 2\r\nconnection: keep-alive\r\n\r\nok`,
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  url = `http://127.0.0.1:${address.port}/`;
});
afterAll(async () => {
  // The client keeps its connections open: they are ended here for the server to close.
  for (const socket of sockets) socket.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

test.each([
  ['a POST with a text body', () => fetch(url, { method: 'POST', body: 'deuxième' })],
  ['a request object with a body', () => fetch(new Request(url, { method: 'POST', body: 'deuxième' }))],
])('%s is sent again when its connection is dropped unanswered', async (_, second) => {
  dropped = 0;
  bodies.length = 0;
  expect(await (await fetch(url, { method: 'POST', body: 'première' })).text()).toBe('ok');
  armed = true;
  const answer = await second();
  expect([answer.status, await answer.text()]).toEqual([200, 'ok']);
  expect(dropped).toBe(1);
  expect(bodies).toEqual(['première', 'deuxième']);
});
