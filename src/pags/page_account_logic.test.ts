/*
 * Drives the account page's logic from form texts to stored record: the form check and record
 * building as plain calls, then saving and loading through WebCRUD against a test server. Failures
 * are planted with server.fault by path, so a fault must be in place before the request it should
 * hit and after those that must succeed. What the user was told is read from the recorded toasts,
 * and what was sent from server.seen. The save tests also shorten the shared recheck settings,
 * since a lost answer is settled by repeated looks with a sleep before each.
 */
import { md5 } from 'js-md5';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../../server/seed';
import { setupApiServer } from '../../test/setup/api_server';
import { WebCRUD } from '../data/web_crud';
import { platform } from '../platform/platform';
import type { RecordingToast } from '../platform/toast';
import { PasswordRule } from '../utility/password_rule';
import {
  AccountText,
  accountFormProblem,
  accountRecord,
  emptyAccountFields,
  loadAccountPage,
  recheck,
  saveAccount,
  type AccountFields,
} from './page_account_logic';

const server = setupApiServer({ console: 'quiet' });
const toasts = () => (platform().toast as RecordingToast).shown;

/**
 * Valid in both modes as it stands (11 digits, a 5-character shop name, equal passwords), so a
 * case overrides only the text it is about; the overrides are spread last and win.
 */
const fields = (f: Partial<AccountFields> = {}): AccountFields => ({
  ...emptyAccountFields(),
  account: '13911112222',
  shopName: '新开的小店',
  password: 'abc123',
  password2: 'abc123',
  ...f,
});

describe('the form check', () => {
  it.each<[string, Partial<AccountFields>, 'register' | 'edit', string | null]>([
    ['a 10-digit number', { account: '1391111222' }, 'register', AccountText.shortAccount],
    ['a 10-digit number with blanks around it', { account: ' 1391111222 ' }, 'register', AccountText.shortAccount],
    ['11 characters with a letter', { account: '1391111222a' }, 'register', AccountText.badAccount],
    ['21 digits', { account: '139111122223333444455' }, 'register', AccountText.badAccount],
    ['20 digits', { account: '13911112222333344445' }, 'register', null],
    ['a shop name of 3 characters', { shopName: '小卖部' }, 'register', AccountText.badShopName],
    ['a shop name of 3 characters and blanks', { shopName: '  小卖部  ' }, 'register', AccountText.badShopName],
    ['a shop name of 21 characters', { shopName: '店'.repeat(21) }, 'register', AccountText.badShopName],
    ['a shop name of 20 characters', { shopName: '店'.repeat(20) }, 'register', null],
    ['passwords that differ by a blank', { password2: 'abc123 ' }, 'register', AccountText.passwordsDiffer],
    ['an empty password', { password: '', password2: '' }, 'register', PasswordRule.emptyMessage],
    ['no password in an edit', { password: '', password2: '' }, 'edit', null],
  ])('%s (%s) → %s', (_name, f, mode, problem) => {
    // The check returns its first failure, so a row must pass the checks ahead of its own:
    // '1391111222a' has 11 characters, gets past the length test and fails on the digits. Account
    // and shop name are measured after trimming ('  小卖部  ' is 7 characters typed, 3 counted),
    // while the passwords are compared with their blanks.
    expect(accountFormProblem(fields(f), mode)).toBe(problem);
  });

  it('sends the digest of the password as typed in a registration, and none in an edit', () => {
    expect(accountRecord(fields({ password: ' pw ', password2: ' pw ' }), 'register', null).password).toBe(md5(' pw '));
    const loaded = accountRecord(fields(), 'register', null);
    // A registration record has a null id; with one set it can stand for a stored account.
    loaded.id = 9;
    // In an edit the account name comes from the loaded record, so the typed 'ignored' is dropped.
    const edit = accountRecord(fields({ account: 'ignored', wexin: ' wx ' }), 'edit', loaded);
    expect([edit.id, edit.account, edit.password, edit.wexin]).toEqual([9, '13911112222', null, 'wx']);
  });
});

describe('the save', () => {
  // A copy, because recheck is one shared object that the next line changes in place.
  const before = { ...recheck };
  // Three looks of 20 ms cost 60 ms where the defaults would sleep for 31 seconds.
  beforeEach(() => Object.assign(recheck, { times: 3, intervalMs: 20 }));
  afterEach(() => Object.assign(recheck, before));

  it('registers a new account that then logs in with the same password rule', async () => {
    expect(await saveAccount(fields({ account: '13922220001', password: ' 1 2 ', password2: ' 1 2 ' }), 'register', null)).toBe(true);
    const login = await WebCRUD.login('13922220001', 'D', 'N', 'L', 'admin', PasswordRule.digest(' 1 2 '), 'T');
    expect(login?.type).toBe(0);
  });

  it('refuses a number that already has an account, and tells when the check gets no answer', async () => {
    expect(await saveAccount(fields({ account: DEMO.account }), 'register', null)).toBe(false);
    // Planted after the first save, which needs a real answer to report the account as existing.
    await server.fault({ path: '/nologin/account/0/', status: 500 });
    expect(await saveAccount(fields({ account: '13922220002' }), 'register', null)).toBe(false);
    expect(toasts()).toEqual([AccountText.exists, AccountText.checkFailed]);
    // Both refusals come before the record is sent, so no POST may have arrived.
    expect(await server.seen('/nologin/account', 'POST')).toEqual([]);
  });

  it.each<[string, 'dropAfterHandler' | 'drop', boolean, boolean, string | null, string]>([
    // name, how the answer is lost, the existence checks answer, saved, toast, account
    ['stored, answer lost', 'dropAfterHandler', true, true, null, '13922220011'],
    ['not stored, connection dropped', 'drop', true, false, null, '13922220012'],
    ['stored, and no check answers', 'dropAfterHandler', false, false, AccountText.unconfirmed, '13922220013'],
  ])('registration with its answer lost: %s', async (_name, loss, checksAnswer, saved, toast, account) => {
    await server.fault({ path: '/nologin/account', method: 'POST', [loss]: true, times: 1 });
    // The save asks for existence once before sending. That first question must be answered
    // 'false', or the save would end with checkFailed and not reach the lost answer.
    if (!checksAnswer) {
      // The check before the save passes; none after it answers.
      await server.fault({ path: `/nologin/account/0/${account}`, body: 'false', contentType: 'text/plain', times: 1 });
      await server.fault({ path: `/nologin/account/0/${account}`, status: 500 });
    }
    // An answered look settles the save without a toast, even when it says not stored; only looks
    // that all fail give the unconfirmed text.
    expect(await saveAccount(fields({ account }), 'register', null)).toBe(saved);
    expect(toasts()).toEqual(toast == null ? [] : [toast]);
  });

  describe('of the profile', () => {
    beforeEach(async () => server.loginAs(1));
    const loadedDemo = async () => (await loadAccountPage(DEMO.account)).loaded!;

    it('lets the account keep its own name, and saves', async () => {
      const loaded = await loadedDemo();
      // The loaded id is passed as excludeId, which keeps the account's own name from counting as
      // taken.
      expect(await saveAccount(fields({ account: DEMO.account, shopName: '雁川示范二店' }), 'edit', loaded)).toBe(true);
      expect((await WebCRUD.getAccount(DEMO.account))?.shopName).toBe('雁川示范二店');
      const [put] = await server.seen('/account', 'PUT');
      expect(JSON.parse(put.body!).password).toBeNull();
    });

    it.each<[string, 'dropAfterHandler' | 'drop', boolean, boolean, string | null, string]>([
      ['stored, answer lost', 'dropAfterHandler', true, true, null, '雁川示范三店'],
      // The account exists either way: only the profile read back tells.
      ['not stored, connection dropped', 'drop', true, false, null, '雁川示范四店'],
      ['stored, and the read-back gets no answer', 'dropAfterHandler', false, false, AccountText.unconfirmed, '雁川示范五店'],
    ])('with its answer lost: %s', async (_name, loss, readable, saved, toast, shopName) => {
      const loaded = await loadedDemo();
      await server.fault({ path: '/account', method: 'PUT', [loss]: true, times: 1 });
      // Loading reads the account through the same call as the read-back, so this fault has to
      // come after loadedDemo.
      if (!readable) await server.fault({ path: `/nologin/account/name/${DEMO.account}`, status: 500 });
      // The read-back is compared on all six profile fields, so a stored row still holding the old
      // shop name settles as not saved.
      expect(await saveAccount(fields({ account: DEMO.account, shopName, qq: '12345' }), 'edit', loaded)).toBe(saved);
      expect(toasts()).toEqual(toast == null ? [] : [toast]);
    });
  });
});

describe('the load', () => {
  it('reads the account to edit and the industries; an account that cannot be read fails the load', async () => {
    const edit = await loadAccountPage(DEMO.account);
    expect([edit.ok, edit.loaded?.account, edit.industries[0]]).toEqual([true, DEMO.account, '便利超市']);
    expect((await loadAccountPage('13999999999')).ok).toBe(false);
    await server.fault({ path: '/nologin/account/industry-types', status: 500 });
    // Failed industries leave an empty list and the load still succeeds; only an unreadable
    // account makes ok false.
    expect(await loadAccountPage(null)).toEqual({ ok: true, loaded: null, industries: [] });
  });
});
