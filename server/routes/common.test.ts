/*
 * Puts one list of questions about a table's column to the test server through the app's own HTTP
 * layer and checks which columns get an answer. Each question is a function of table and column,
 * so the refusal test and the plain-column test run the same requests over different columns.
 */
import { describe, expect, it } from 'vitest';
import { setupApiServer, TEST_TIMEOUT_MS } from '../../test/setup/api_server';
import type { HttpMethod } from '../../src/platform/http';
import { platform } from '../../src/platform/platform';

const server = setupApiServer({ session: 1, console: 'quiet' });

/**
 * A 400 has to come back as a value, because the refusal test compares status and body; only a
 * reply that is not ok throws.
 */
async function ask(method: HttpMethod, path: string, body?: unknown) {
  const reply = await platform().http.send({
    method,
    url: server.domain + path,
    body: body === undefined ? null : JSON.stringify(body),
    connectTimeoutMs: TEST_TIMEOUT_MS,
    receiveTimeoutMs: TEST_TIMEOUT_MS,
  });
  if (!reply.ok) throw new Error(reply.message);
  return { status: reply.status, body: JSON.parse(reply.body) as unknown };
}

// Every column the cache answers leave out, and the member's payment password: no screen asks after
// their values, so these questions must not tell them either.
const NEVER_ASKED = [
  ['user', 'password'],
  ['user', 'password_pos'],
  ['user', 'answer'],
  ['online_pay', 'key'],
  ['member', 'pswd'],
] as const;

/**
 * The third question puts the column in the edit-field place, behind a plain "id", so it reaches
 * the route's second column check.
 */
const QUESTIONS: [string, (table: string, column: string) => Promise<{ status: number; body: unknown }>][] = [
  ['its distinct values', (t, c) => ask('GET', `/common/distinct/${t}/${c}`)],
  ['whether it holds a value', (t, c) => ask('GET', `/common/isexist/${t}/${c}/123456/null/null`)],
  ['whether another row holds a value', (t, c) => ask('GET', `/common/isexist/${t}/id/1/${c}/123456`)],
  [
    'the last id of the rows holding a value',
    (t, c) => ask('POST', `/common/last-id/${t}`, { field: c, value: '123456' }),
  ],
];

describe('questions about the values of any column', () => {
  it.each(NEVER_ASKED)(
    'refuses every one about %s.%s, as about a column that is none',
    async (table, column) => {
      // Member 1 now holds the very value asked about, so a missing check would give a telling
      // answer.
      server.db.update('member', server.accountId, 1, { pswd: '123456' });
      const refusal = { status: 400, body: { type: 400, msg: 'no such column', data: null } };
      for (const [question, run] of QUESTIONS) {
        expect(await run(table, 'no_such_column'), question).toEqual(refusal);
        expect(await run(table, column), question).toEqual(refusal);
      }
    },
  );

  it('still answers them about the plain columns of those tables', async () => {
    for (const [table, column] of [
      ['member', 'card_no'],
      ['user', 'name'],
      ['online_pay', 'flow_no'],
    ]) {
      // Only the status counts here; the answers themselves depend on the rows present.
      for (const [question, run] of QUESTIONS) expect((await run(table, column)).status, question).toBe(200);
    }
  });
});
