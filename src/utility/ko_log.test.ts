/*
 * Checks what the logger writes to the console and how secrets are masked in it. Spies stand in
 * for the console and collect its lines in an array, so a test calls `capture()` before it writes.
 * The first block pins the line format under several time zones, the second the debug switch, and
 * the last sends bodies, whole lines and URLs through the redaction.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overridePlatform, platform } from '../platform/platform';
import { KoLog, redactBody, redactUrl } from './ko_log';
import { TEST_ZONES, useZone } from './zone_test_helper';

afterEach(() => {
  vi.restoreAllMocks();
  // The switch is a static field shared by every test here; left off, it would silence the lines
  // that later tests wait for.
  KoLog.debug = true;
});

function capture(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((t: unknown) => void lines.push(String(t)));
  // Error lines get a leading "E ", so one array keeps the order of both streams and still tells
  // them apart.
  vi.spyOn(console, 'error').mockImplementation((t: unknown) => void lines.push(`E ${String(t)}`));
  return lines;
}

describe.each(TEST_ZONES)('KoLog lines under %s', (zone) => {
  useZone(zone);

  it('writes the local time, the caller and the message; no message is null', () => {
    // Months count from zero, so 2 is March. The instant is 01:07:02.045 in UTC, and a zone eight
    // hours ahead must show 09:07:02.045.
    const at = Date.UTC(2024, 2, 5, 1, 7, 2, 45);
    overridePlatform({ clock: { ...platform().clock, now: () => at } });
    const lines = capture();
    KoLog.info();
    new KoLog('hello');
    const time = zone === 'UTC' ? '2024-03-05 01:07:02.045' : '2024-03-05 09:07:02.045';
    // The bracket must name this test file, not the logger. That holds only while exactly three
    // logger frames (`callerFrame`, `emit`, then `info` or the constructor) stand above the caller
    // in the stack.
    expect(lines[0]).toMatch(new RegExp(`^${time} \\[.*ko_log\\.test\\.ts.*\\] \\[---\\]- null$`));
    expect(lines[1]).toMatch(/ \[---\]- hello$/);
  });
});

describe('KoLog switches', () => {
  it('writes only errors when the debug lines are off', () => {
    const lines = capture();
    KoLog.debug = false;
    KoLog.info('quiet');
    KoLog.line('quiet too');
    KoLog.error('loud');
    expect(lines).toEqual(['E loud']);
  });
});

describe('redaction', () => {
  // A null secret stays null, as there is nothing to hide. An object with `toJson` is replaced by
  // that method's result before its keys are looked at, and text that fails to parse is searched
  // for quoted members instead.
  it.each([
    [{ account: 'a', password: 'digest' }, '{"account":"a","password":"***"}'],
    [
      { oldPassword: 'x', newPassword: 'y', userName: 'u' },
      '{"oldPassword":"***","newPassword":"***","userName":"u"}',
    ],
    [{ members: [{ name: 'm', pswd: '1234' }] }, '{"members":[{"name":"m","pswd":"***"}]}'],
    [{ answer: 'my dog', useQuestion: 1 }, '{"answer":"***","useQuestion":1}'],
    [{ password: null }, '{"password":null}'],
    [{ toJson: () => ({ id: 1, pswd: 'p' }) }, '{"id":1,"pswd":"***"}'],
    ['{"password":"d41d8"}', '{"password":"***"}'],
    ['not json "password":"d41d8" tail', 'not json "password":"***" tail'],
    [null, 'null'],
    [undefined, 'null'],
  ])('%j shows as %s', (data, expected) => {
    expect(redactBody(data)).toBe(expected);
  });

  // Reply texts and row pages are written as they came; the line itself must still keep the secret out.
  it.each([
    ['a member reply', () => KoLog.line('{"type":0,"msg":"","data":{"id":8,"cardNo":"M8","pswd":"246810"}}')],
    ['a page of member rows', () => KoLog.info('table: member data: [{"id":8,"card_no":"M8","pswd":246810}]')],
    ['an error line', () => KoLog.error('error:{"answer":"my dog","name":"u"}')],
    ['a digest beside other members', () => new KoLog('{"password" : "d41d8cd9", "account":"138"}')],
  ])('keeps the secret out of %s', (_name, write) => {
    const lines = capture();
    write();
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toMatch(/246810|my dog|d41d8cd9/);
    // The mask is a quoted text even where the value was a bare number: `"pswd":246810` becomes
    // `"pswd":"***"`.
    expect(lines[0]).toMatch(/"(pswd|answer|password)"\s*:\s*"\*\*\*"/);
    expect(lines[0]).toMatch(/M8|"name":"u"|"account":"138"/);
  });

  it('writes a line without secrets unchanged', () => {
    const lines = capture();
    // The word `pswd` inside the memo starts the scan, but the memo is matched as one value under
    // a harmless key. The null is neither a text nor a number, so the pattern passes over it.
    const text = 'result:{"id":8,"memo":"pswd \\"x\\"","point":12.5,"pswd":null}';
    KoLog.line(text);
    expect(lines).toEqual([text]);
  });

  it.each([
    [
      'https://pay.example/api/ApiHandler.ashx?p0_Cmd=CancelOrder&p5_pwd=abc123',
      'https://pay.example/api/ApiHandler.ashx?p0_Cmd=CancelOrder&p5_pwd=***',
    ],
    ['http://h/x?password=1&a=2#frag', 'http://h/x?password=***&a=2#frag'],
    ['http://h/x/password/1', 'http://h/x/password/1'],
  ])('%s shows as %s', (url, expected) => {
    // Only the part between "?" and "#" is searched, so a path that contains `password` stays as
    // it is.
    expect(redactUrl(url)).toBe(expected);
  });
});
