/*
 * Runs `checkPass` against a test server, passing the MD5 digest of a password as its caller must.
 * One group compares the answer, the request the server received and its log lines; the other
 * makes the server fail and expects a plain false.
 */
import { md5 } from 'js-md5';
import { describe, expect, it } from 'vitest';
import { DEMO } from '../../server/seed';
import { setupApiServer } from '../../test/setup/api_server';
import { checkPass } from './check_pass';

const server = setupApiServer({ console: 'kept' });

describe('checkPass against the server', () => {
  it.each([
    ['the administrator password', DEMO.password, true],
    ['a wrong password', `${DEMO.password}x`, false],
    ['the right one with a trailing blank', `${DEMO.password} `, false],
  ])('%s → %s, sending only the digest and logging none of it', async (_label, password, accepted) => {
    const digest = md5(password);
    expect(await checkPass(DEMO.account, digest)).toBe(accepted);
    const sent = await server.seen('/nologin/user/admin-check', 'POST');
    // Comparing the whole list also proves that exactly one request was sent, with no field beyond
    // these two.
    expect(sent.map((r) => JSON.parse(r.body!))).toEqual([{ account: DEMO.account, password: digest }]);
    expect(server.lines.join('\n')).not.toContain(digest);
    expect(server.lines.join('\n')).not.toContain(password);
  });

  it.each([
    ['a dropped connection', { drop: true }],
    ['a server error', { status: 500, body: 'oops' }],
    ['an empty reply', { body: '' }],
    ['a reply of another type', { body: JSON.stringify({ type: 1, msg: 'wrong', data: null }) }],
  ])('%s → false, as a wrong password', async (_label, fault) => {
    await server.fault({ path: '/nologin/user/admin-check', ...fault });
    // The password is the right one, so false can only come from the fault set just before.
    expect(await checkPass(DEMO.account, md5(DEMO.password))).toBe(false);
  });
});
