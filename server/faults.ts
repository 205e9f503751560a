import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { apiPathOf, decodePath } from './api_path';
import { bodyText } from './raw_body';

/** A misbehaviour that tests ask of the server for the requests that match it. */
export interface Fault {
  /** Path below the API base, compared as a prefix of the decoded path ("/nologin/hello"). */
  path: string;
  method?: string;
  /** Hold the reply back this long before answering. */
  delayMs?: number;
  /**
   * Hold the reply back until the test lets it go (POST /__test/faults/release, or the faults
   * cleared): a state that lasts while a request is out stays for as long as the test looks at it,
   * however fast or slow the machine.
   */
  hold?: boolean;
  /** Close the connection without an answer, before the handler runs: nothing is stored. */
  drop?: boolean;
  /**
   * Let the handler run and store what it stores, then close the connection without its answer: the
   * reply is lost on its way back, as when the network fails after the server did the work.
   */
  dropAfterHandler?: boolean;
  status?: number;
  body?: string;
  contentType?: string;
  /** How many matching requests it applies to; absent means all. */
  times?: number;
}

export interface SeenRequest {
  method: string;
  /** Below the API base, as it arrived: percent-escapes kept. */
  path: string;
  body: string | null;
  /** Its "Idempotency-Key" header, null without one. */
  key: string | null;
  at: number;
}

/**
 * The fault control and request log exist only when the server is started for tests.
 * POST /__test/faults adds a fault, DELETE /__test/faults clears them and the log (and lets the held
 * replies go), POST /__test/faults/release lets the held replies go, GET /__test/faults/held counts
 * them, GET /__test/requests lists what reached the API.
 */
export function installFaults(app: FastifyInstance, basePath: string): void {
  let faults: Fault[] = [];
  let seen: SeenRequest[] = [];
  let held: Array<() => void> = [];
  const dropAfterHandler = new WeakSet<FastifyRequest>();
  const release = () => {
    const waiting = held;
    held = [];
    for (const go of waiting) go();
    return waiting.length;
  };

  app.post('/__test/faults', async (req) => {
    faults.push(req.body as Fault);
    return { ok: true };
  });
  app.delete('/__test/faults', async () => {
    faults = [];
    seen = [];
    release();
    return { ok: true };
  });
  app.post('/__test/faults/release', async () => ({ released: release() }));
  // A reply still held when the server stops would keep it from closing.
  app.addHook('onClose', async () => void release());
  app.get('/__test/faults/held', async () => ({ held: held.length }));
  app.get('/__test/requests', async () => seen);

  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = apiPathOf(req.url, basePath);
    if (path == null) return;
    seen.push({
      method: req.method,
      path: path.raw,
      body: bodyText(req),
      key: typeof req.headers['idempotency-key'] === 'string' ? req.headers['idempotency-key'] : null,
      at: Date.now(),
    });
    // Compared decoded on both sides: a fault matches however the client or the test spelled the path.
    const fault = faults.find(
      (f) =>
        path.decoded.startsWith(decodePath(f.path)) &&
        (!f.method || f.method.toUpperCase() === req.method) &&
        f.times !== 0,
    );
    if (!fault) return;
    if (fault.times != null) fault.times -= 1;
    if (fault.hold) await new Promise<void>((r) => held.push(r));
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.drop) {
      req.raw.socket.destroy();
      return reply.hijack();
    }
    if (fault.dropAfterHandler) {
      dropAfterHandler.add(req);
      return;
    }
    if (fault.status != null || fault.body != null) {
      return reply
        .code(fault.status ?? 200)
        .type(fault.contentType ?? 'application/json; charset=utf-8')
        .send(fault.body ?? '');
    }
  });

  // The handler has answered, so its writes are done: the answer goes nowhere.
  app.addHook('onSend', async (req, _reply, payload) => {
    if (dropAfterHandler.has(req)) req.raw.socket.destroy();
    return payload;
  });
}
