import type { FastifyInstance } from 'fastify';
import type { Sessions } from './session';

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
const MAX_DELAY_MS = 120_000;

/**
 * Replies of the kinds the client must cope with, for its transport tests. Registered only when the
 * server runs in test mode, under "/nologin/__test" of the API.
 */
export async function registerTestRoutes(api: FastifyInstance, sessions: Sessions): Promise<void> {
  // Opens a session as a login would, until the login exists.
  api.post('/nologin/__test/session', async (_req, reply) => {
    sessions.open(reply, { account: 'test', userId: 1, warehouseId: 1 });
    return reply.type(JSON_TYPE).send({ type: 0, msg: '', data: true });
  });
  api.all('/nologin/__test/envelope', async (_req, reply) =>
    reply.type(JSON_TYPE).send({ type: 1, msg: 'x', data: 5 }),
  );
  api.get('/nologin/__test/quoted', async (_req, reply) => reply.type(TEXT_TYPE).send('"abc"'));
  api.get('/nologin/__test/plain', async (_req, reply) => reply.type(TEXT_TYPE).send('abc'));
  api.get('/nologin/__test/quote', async (_req, reply) => reply.type(TEXT_TYPE).send('"'));
  api.get('/nologin/__test/empty', async (_req, reply) => reply.type(TEXT_TYPE).send(''));
  api.all('/nologin/__test/no-content', async (_req, reply) => reply.code(204).send());
  // Holds the reply back for ?ms= milliseconds, longer than a shortened receive limit.
  api.get<{ Querystring: { ms?: string } }>('/nologin/__test/slow', async (req, reply) => {
    const ms = Math.min(Math.max(Number(req.query.ms ?? 0) || 0, 0), MAX_DELAY_MS);
    await new Promise((r) => setTimeout(r, ms));
    return reply.type(JSON_TYPE).send({ type: 0, msg: '', data: 'late' });
  });
  // Echoes one path segment as the server decoded it, and the body it received.
  api.all<{ Params: { value: string } }>('/nologin/__test/segment/:value', async (req, reply) =>
    reply
      .type(JSON_TYPE)
      .send({ type: 0, msg: '', data: { value: req.params.value, url: req.url, body: req.body ?? null } }),
  );
  // Follows a redirect to the envelope; the client must keep its cookies across the hop.
  api.get('/nologin/__test/redirect', async (_req, reply) => reply.redirect('envelope', 302));
}
