// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemberInfo } from '../../bean/member_info';
import { UserInfo } from '../../bean/user_info';
import { DataCacheManager } from '../../data/data_cache_manager';
import { WebCRUD } from '../../data/web_crud';
import { rechargeRequests } from '../../data/web_crud_recharge';
import { platform } from '../../platform/platform';
import { setupAntdRender } from '../../platform/react_setup';
import type { RecordingToast } from '../../platform/toast';
import { SysCfg } from '../../utility/sys_config';
import { hostKo, settled } from '../../utility/test_ko_host';
import { PageMember } from './page_member';
import { PageMemberRecharge } from './page_member_recharge';

const NO_POWER = '对不起，您没有操作此功能的权限！';
/**
 * Hands out the recorder's own array, not a copy, so setting its length to 0 before a test empties
 * the recorder itself.
 */
const toasts = () => (platform().toast as RecordingToast).shown;
const row = (id: string) => screen.getByTestId(id);
const shown = (id: string) => row(id).querySelector('.ko-line-text')?.textContent;
const input = (id: string) => row(id).querySelector('input') as HTMLInputElement;
/**
 * A bare change event without focus or blur, so typing into the card field this way does not start
 * the lookup that leaving the field does.
 */
const type = (id: string, text: string) => act(() => void fireEvent.change(input(id), { target: { value: text } }));
const tap = async (el: Element) => {
  act(() => void fireEvent.click(el));
  await settled();
};
const button = (name: string) => screen.getByRole('button', { name });

/**
 * The balance of 200 differs on purpose from the 150 that getMemberBalance is mocked to return, so
 * a test can tell which of the two a figure came from.
 */
const ZHANG = Object.assign(new MemberInfo(), { id: 1, cardNo: '10001', name: '张伟', tel: '138', type: '金卡', balance: 200, pswd: '9999' });

beforeAll(() => setupAntdRender());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: 'admin' });
  vi.spyOn(WebCRUD, 'getNewFlowNo').mockResolvedValue('2024030900003');
  // Answers by id or by exact card number with a fresh copy, so a screen that changes its member
  // cannot alter ZHANG for later tests; anything else is null, an unknown member.
  vi.spyOn(WebCRUD, 'getMemberInfo').mockImplementation(async (id, options) =>
    id === 1 || options?.cardNo === '10001' ? Object.assign(new MemberInfo(), ZHANG) : null,
  );
  vi.spyOn(WebCRUD, 'getMemberBalance').mockResolvedValue(150);
  vi.spyOn(rechargeRequests, 'postMemberRecharge').mockResolvedValue(41);
  vi.spyOn(WebCRUD, 'saveLog').mockResolvedValue(1);
  vi.spyOn(DataCacheManager, 'forcePartialRefresh').mockImplementation(() => undefined);
  toasts().length = 0;
});
// The screens are unmounted while the mocks still stand, so nothing they do on the way out reaches
// the real requests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The result promise comes back inside an object because it settles when the screen closes:
 * returned bare from an async function, it would make the caller wait for that close.
 */
async function openRecharge(options: { id?: number; memberId?: number } = {}) {
  const host = hostKo(<p />);
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = PageMemberRecharge.show(host, options);
  });
  await settled();
  await settled();
  return { host, result };
}

/** The card field typed into and left, as a finger does: focus, text, blur. */
async function typeCard(text: string): Promise<void> {
  const field = input('recharge-card');
  // The focus has to come first: the screen looks a card up when focus goes from held to lost, so
  // a blur alone would do nothing.
  act(() => void fireEvent.focus(field));
  type('recharge-card', text);
  act(() => void fireEvent.blur(field));
  // Leaving the field starts two requests in a row, the member by its card number and then its
  // balance at the recharge time, so one wait is followed by another.
  await settled();
  await settled();
}

describe('a new recharge', () => {
  it('without a member shows 0 as the balance and the recharge money as the balance after', async () => {
    await openRecharge();
    expect(shown('recharge-flow-no')).toBe('2024030900003');
    expect(shown('recharge-member-balance')).toBe('0');
    type('recharge-money', '50');
    await settled();
    expect(shown('recharge-balance-after')).toBe('50');
  });

  it('looks a card number up when its field is left: an unknown one is told and emptied, a known one sets the member', async () => {
    await openRecharge();
    await typeCard('77777');
    expect(toasts()).toContain('无此会员，请重新输入！');
    expect(input('recharge-card').value).toBe('');
    // The blanks are trimmed before the lookup; the mock knows just the exact "10001", so an
    // untrimmed number would be told as unknown.
    await typeCard(' 10001 ');
    expect(shown('recharge-member-name')).toBe('张伟');
    expect(shown('recharge-member-balance')).toBe('200');
    type('recharge-pay', '100');
    await settled();
    // The balance at the recharge time (150), not the current one, under the recharge money.
    expect(input('recharge-money').value).toBe('100');
    // The empty recharge money followed the 100 paid, and 150 + 100 = 250; counted from the
    // current balance it would be 300.
    expect(shown('recharge-balance-after')).toBe('250');
  });

  it.each<[string, number, string, string, string]>([
    ['no member', 0, '', '50', '请先选择要充值的会员！'],
    ['no recharge money, 100 paid', 1, '100', '0', '请输入充值金额！'],
  ])('is refused with %s, and nothing is sent', async (_label, memberId, pay, money, message) => {
    await openRecharge({ memberId });
    type('recharge-pay', pay);
    // Typed after the pay money, because the 100 entered there is copied into this still untouched
    // field and the 0 must replace it.
    type('recharge-money', money);
    await tap(button('保存'));
    expect(toasts()).toContain(message);
    expect(rechargeRequests.postMemberRecharge).not.toHaveBeenCalled();
  });

  it('saves 50 recharged and nothing paid, under the fresh number, with the member and this device', async () => {
    Object.assign(SysCfg, { userName: '收银员', warehouseName: '总店', termNo: 'T1' });
    const { result } = await openRecharge({ memberId: 1 });
    type('recharge-money', '50');
    // The pay money was empty, so it follows the recharge money until it is typed itself.
    expect(input('recharge-pay').value).toBe('50');
    // Typed over, the pay money no longer follows.
    type('recharge-pay', '0');
    type('recharge-money', '50');
    await tap(button('保存'));
    expect(await result).toBe(true);
    const sent = vi.mocked(rechargeRequests.postMemberRecharge).mock.calls[0][0];
    // The payment type was not touched here, so "现金" is what a new recharge starts with; the
    // operator and terminal are the values set on SysCfg above.
    expect(sent.toJson()).toMatchObject({ memberId: 1, payMoney: 0, rechargeMoney: 50, payType: '现金', operator: '收银员', termNo: 'T1', flowNo: '2024030900003' });
    expect(WebCRUD.saveLog).toHaveBeenCalledWith('增加充值', '10001');
  });

  it.each<[string, string, number | null, string | null]>([
    ['another member\'s card: the recharge is that member\'s', '10002', 2, null],
    ['a card of no member: told, and nothing sent', '77777', null, '无此会员，请重新输入！'],
    ['an emptied card: no member, nothing sent', '', null, '请先选择要充值的会员！'],
  ])('a card number typed over the chosen member\'s and "保存" tapped at once, %s', async (_label, card, sentTo, message) => {
    const LI = Object.assign(new MemberInfo(), { id: 2, cardNo: '10002', name: '李娜', balance: 0 });
    // Both members are known here, so a recharge sent to the earlier choice would show up as id 1
    // instead of failing the lookup.
    vi.mocked(WebCRUD.getMemberInfo).mockImplementation(async (id, options) =>
      id === 1 || options?.cardNo === '10001' ? Object.assign(new MemberInfo(), ZHANG) : id === 2 || options?.cardNo === '10002' ? Object.assign(new MemberInfo(), LI) : null,
    );
    await openRecharge({ memberId: 1 });
    type('recharge-money', '30');
    // The field is changed but not left, so the form still holds member 1 when the save begins;
    // the save must notice that text and member differ and look the card up itself.
    type('recharge-card', card);
    await tap(button('保存'));
    await settled();
    const posted = vi.mocked(rechargeRequests.postMemberRecharge).mock.calls.map(([r]) => r.memberId);
    // The whole list is compared, so a second post fails the test just as a wrong member does.
    expect(posted).toEqual(sentTo == null ? [] : [sentTo]);
    if (message != null) expect(toasts()).toContain(message);
  });

  it('"取消" asks first: "取消" there keeps it open, "确定" closes it with nothing', async () => {
    const { result } = await openRecharge({ memberId: 1 });
    await tap(button('取消'));
    const question = await screen.findByRole('alertdialog');
    expect(question.textContent).toContain('确定要取消充值吗？');
    // Searched within the question, since the screen behind it has a button "取消" too.
    await tap(within(question).getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(shown('recharge-flow-no')).toBe('2024030900003');
    await tap(button('取消'));
    await tap(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '确定' }));
    // The screen is popped without a value, which tells the caller that nothing was saved or
    // deleted.
    expect(await result).toBeUndefined();
  });

  it('needs "会员管理_会员充值"', async () => {
    SysCfg.currentUser = UserInfo.fromJson({ id: 5, name: '收银员', permission: '' });
    const { host, result } = await openRecharge();
    expect(await result).toBeUndefined();
    // A depth of 1 is the host page alone: the refused screen was not left on the stack.
    expect(host.nav.depth).toBe(1);
    expect(toasts()).toContain(NO_POWER);
  });
});

describe('the member editor', () => {
  async function openMember(id: number) {
    const host = hostKo(<p />);
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = PageMember.show(host, { id });
    });
    await settled();
    await settled();
    return { host, result };
  }

  it('switches the birthday reminder on with 10 days, and keeps the rate of a cleared discount', async () => {
    // The one test that stores a member, so these two requests are mocked here and not in
    // beforeEach.
    vi.spyOn(WebCRUD, 'getLastId').mockResolvedValue(3);
    const save = vi.spyOn(WebCRUD, 'saveMemberInfo').mockResolvedValue(4);
    const { result } = await openMember(0);
    type('member-card', '30001');
    type('member-name', '赵六');
    await tap(row('member-alarm').querySelectorAll('.adm-radio')[0]);
    expect(input('member-alarm-days').value).toBe('10');
    await tap(screen.getByText('折扣率'));
    type('member-discount', '88.5');
    // 88.5 gave the rate 88.5 / 100 = 0.885; the emptied text is no number, so that rate stays
    // instead of falling back to full price.
    type('member-discount', '');
    await tap(button('保存'));
    expect(await result).toBe(true);
    const [member, options] = save.mock.calls[0];
    // The 10 days lie within 1 to 100, so they are sent as they are; outside that range both the
    // days and the reminder switch would be sent as 0.
    expect(member).toMatchObject({ cardNo: '30001', useBirthdayAlarm: 1, birthdayAlarm: 10, useDiscountRate: 1, discountRate: 0.885 });
    // No password was typed, so its key is left out; a stored member would also leave out its
    // points, balance and purchase figures.
    expect(options?.omit).toEqual(['pswd']);
  });

  it('needs "会员管理_添加" to view a member too', async () => {
    SysCfg.currentUser = UserInfo.fromJson({ id: 5, name: '收银员', permission: '204' });
    // Opened with the id of an existing member, so the refusal covers viewing and not just adding.
    const { host, result } = await openMember(1);
    expect(await result).toBeUndefined();
    expect(host.nav.depth).toBe(1);
  });
});
