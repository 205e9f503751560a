/*
 * Tests the password change in three parts: how each server answer is turned into an alert, the
 * whole change against the test API server, and the text for a forgotten password. The server
 * tests look at the returned alert, at the requests the server saw and at its log table, so a
 * change that only looks successful on the client would fail them.
 */
import { md5 } from 'js-md5';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../../../server/seed';
import { setupApiServer } from '../../../test/setup/api_server';
import { PosMsg } from '../../bean/pos_msg';
import { PasswordRule } from '../../utility/password_rule';
import { SysCfg } from '../../utility/sys_config';
import { changeOwnPassword, forgottenPasswordText, passwordChangeFailure, PasswordText } from './page_edit_password_logic';

const server = setupApiServer({ console: 'quiet' });
/**
 * Builds an answer without a request; data is unknown so that a row can pair any code with any
 * value.
 */
const reply = (type: number | null, data: unknown) => Object.assign(new PosMsg<boolean>(), { type, msg: '', data });
/**
 * Filtered by operation type, so that entries of other operations, such as a login, cannot disturb
 * the counts.
 */
const logs = () => server.db.find('log', server.accountId).filter((l) => l.operate_type === '修改密码');

describe('the answer of a password change', () => {
  it.each<[string, PosMsg<boolean> | null, string | null]>([
    ['code 0 with true: changed', reply(0, true), null],
    ['code 0 without true: nothing changed', reply(0, false), PasswordText.refused],
    ['code 1', reply(1, false), PasswordText.wrongOld],
    ['code 2', reply(2, false), PasswordText.wrongOld],
    ['code 3', reply(3, false), PasswordText.locked],
    ['code 4', reply(4, false), PasswordText.refused],
    ['an unknown code 5, even with true', reply(5, true), PasswordText.noAnswer],
    ['a reply without a code', reply(null, true), PasswordText.noAnswer],
    ['no reply', null, PasswordText.noAnswer],
  ])('%s', (_name, answer, alert) => {
    expect(passwordChangeFailure(answer)).toBe(alert);
  });
});

describe('changing one\'s own password on the server', () => {
  beforeEach(async () => {
    await server.login(DEMO.cashierName);
    SysCfg.userName = DEMO.cashierName;
  });

  it('sends the digests of the passwords as typed, logs the change, and the new one logs in', async () => {
    const before = logs().length;
    // The new password has blanks at both ends and one inside, so trimming anywhere on the way
    // would change its digest.
    expect(await changeOwnPassword({ old: DEMO.password, next: ' 新 密码 ', again: ' 新 密码 ' })).toBeNull();
    const [sent] = await server.seen('/user/change-password', 'PUT');
    // Compares the whole body: both passwords travel as MD5 digests, and an extra field with the
    // plain text would fail here.
    expect(JSON.parse(sent.body!)).toEqual({ name: DEMO.cashierName, oldPassword: md5(DEMO.password), newPassword: md5(' 新 密码 '), type: 0 });
    expect(logs().length).toBe(before + 1);
    expect(logs().at(-1)!.memo).toBe(`${DEMO.cashierName} 后台`);
    // Blanks are characters of a password like any other: the trimmed text is another one.
    expect(await changeOwnPassword({ old: '新 密码', next: DEMO.password, again: DEMO.password })).toBe(PasswordText.wrongOld);
    // Succeeds only if the text with its blanks was what got stored; it also puts the demo
    // password back.
    expect(await changeOwnPassword({ old: ' 新 密码 ', next: DEMO.password, again: DEMO.password })).toBeNull();
  });

  it.each<[string, { old: string; next: string; again: string }, string]>([
    ['a confirmation that differs', { old: DEMO.password, next: 'a', again: 'b' }, PasswordText.notSame],
    ['an empty new password', { old: DEMO.password, next: '', again: '' }, PasswordRule.emptyMessage],
  ])('refuses %s without a request', async (_name, form, alert) => {
    expect(await changeOwnPassword(form)).toBe(alert);
    // Asked without a method, so a request of any kind to this path would show up.
    expect(await server.seen('/user/change-password')).toEqual([]);
  });

  it('a wrong old password is the server\'s answer 2, and nothing is logged', async () => {
    const before = logs().length;
    expect(await changeOwnPassword({ old: 'wrong', next: 'x', again: 'x' })).toBe(PasswordText.wrongOld);
    expect(logs().length).toBe(before);
  });
});

describe('the forgotten password', () => {
  it.each<[string, RegExp]>([
    ['admin', /^请联系雁川软件客服清除密码。\nQQ：\d+\nEmail：\S+@\S+$/],
    [DEMO.cashierName, /^请联系您的管理员admin，重设密码$/],
  ])('for %s', (name, text) => {
    // The patterns fix the wording and the shape of the contact lines but not the contact values,
    // which may change without breaking the test.
    expect(forgottenPasswordText(name)).toMatch(text);
  });
});
