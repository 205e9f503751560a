/*
 * Runs NodeHttp against real servers on the loopback address and checks which failure kind comes
 * back when a connection breaks at different moments. Each test starts a server with its own way
 * of answering, sends one POST and looks at both the reply and the bodies the server read. The
 * point at stake is whether a request may already have reached a server, which nothingSent tells
 * from the kind. Started servers gather in a shared list that is emptied and closed after each
 * test.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { nothingSent, type HttpRequest } from './http';
import { NodeHttp } from './node_http';

type Answer = (req: IncomingMessage, res: ServerResponse) => void;

interface TinyServer {
  origin: string;
  /** The bodies of the requests read to their end. */
  bodies: string[];
  close(): Promise<void>;
}

const open: TinyServer[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the servers, so the next test starts with none and
  // no server is closed twice.
  await Promise.all(open.splice(0).map((s) => s.close()));
});

/** A server on a free loopback port that reads each request to its end, then answers as told. */
async function tinyServer(answer: Answer): Promise<TinyServer> {
  const bodies: string[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    // Answering only at the end of the body means it is already recorded when an answer destroys
    // the socket.
    req.on('end', () => {
      bodies.push(body);
      answer(req, res);
    });
  });
  // Port 0 lets the system choose a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const tiny: TinyServer = {
    origin: `http://127.0.0.1:${port}`,
    bodies,
    close: () =>
      new Promise((resolve) => {
        // close() alone waits for open connections, and the server that never answers would hold
        // its own open.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  open.push(tiny);
  return tiny;
}

/** An origin nobody listens on: a port opened, noted and closed again. */
async function refusedOrigin(): Promise<string> {
  const spare = await tinyServer(() => undefined);
  await spare.close();
  // Already closed, so it leaves the list before afterEach gets to it.
  open.splice(open.indexOf(spare), 1);
  return spare.origin;
}

const post = (url: string, receiveTimeoutMs = 5000): HttpRequest => ({
  method: 'POST',
  url,
  body: '{"flowNo":"2024030100001"}',
  connectTimeoutMs: 5000,
  receiveTimeoutMs,
});

describe('NodeHttp failure kinds', () => {
  it.each<[string, Answer, string]>([
    ['resets the connection', (req) => req.socket.resetAndDestroy(), 'other'],
    ['closes the connection', (req) => req.socket.destroy(), 'other'],
    [
      'cuts the body short',
      (_req, res) => {
        // Announces 100 bytes while only 9 are written, so the reply can never be complete.
        res.writeHead(200, { 'content-length': '100' });
        res.write('{"type":0');
        res.socket?.destroy();
      },
      'other',
    ],
    ['never answers', () => undefined, 'receiveTimeout'],
  ])('a server that read the request and %s: may have been sent', async (_name, answer, kind) => {
    const server = await tinyServer(answer);
    // Only the silent server waits out the 300 ms; the other rows fail as soon as the socket goes.
    const reply = await new NodeHttp().send(post(`${server.origin}/pos`, 300));
    expect(reply).toMatchObject({ ok: false, kind });
    // The condition is there for the type: a successful reply has already failed the check above.
    if (!reply.ok) expect(nothingSent(reply.kind)).toBe(false);
    // The server did get the whole request.
    expect(server.bodies).toEqual(['{"flowNo":"2024030100001"}']);
  });

  it('a refused connection: nothing was sent', async () => {
    const reply = await new NodeHttp().send(post(`${await refusedOrigin()}/pos`));
    expect(reply).toMatchObject({ ok: false, kind: 'notSent' });
    if (!reply.ok) expect(reply.message).toContain('ECONNREFUSED');
  });

  it('a refused connection after a redirect: the first server had the request', async () => {
    // A 307 keeps method and body, so the POST is repeated to the refused port. The first hop had
    // set the connected flag, which turns what would be notSent into other.
    const target = await refusedOrigin();
    const first = await tinyServer((_req, res) => {
      res.writeHead(307, { location: `${target}/pos` });
      res.end();
    });
    const reply = await new NodeHttp().send(post(`${first.origin}/pos`));
    expect(reply).toMatchObject({ ok: false, kind: 'other' });
    expect(first.bodies).toHaveLength(1);
  });
});
