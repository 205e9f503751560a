// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../bean/user_info';
import { setupAntdRender } from '../platform/react_setup';
import { KoLineDropdownPress } from './ko_line_dropdown_press';
import { KoLineOneCheck } from './ko_line_one_check';
import { KoLineStatus, KoLineStatus2 } from './ko_line_status';
import { KoLineTwoCheck } from './ko_line_two_check';
import { SysCfg } from './sys_config';
import { hostKo, settled, tapOutside } from './test_ko_host';

beforeAll(() => setupAntdRender());
// SysCfg.listUsers is module-wide state, so a user list set by one test would otherwise still feed
// the operator and auditor rows of the next.
afterEach(() => {
  cleanup();
  SysCfg.listUsers = null;
});

const combo = (name: string) => screen.getByRole('combobox', { name });
/**
 * Throws when no sheet is open, so checks that the sheet has gone use queryByTestId instead.
 */
const sheet = () => screen.getByTestId('ko-dropdown-sheet');
/**
 * Reads only the list entries in display order, leaving out the sheet's title and its 取消 button.
 */
const entries = () => [...sheet().querySelectorAll('.adm-list-item-content-main')].map((o) => o.textContent);

/**
 * The search stays within the sheet because the row itself may show the same text. The wait at the
 * end lets the sheet's promise resolve, since the row takes its new value only after that.
 */
async function pick(name: string, item: string) {
  fireEvent.click(combo(name));
  await screen.findByTestId('ko-dropdown-sheet');
  fireEvent.click(within(sheet()).getByText(item));
  await settled();
}

describe('the dropdown rows', () => {
  it('buildPayType shows 全部, reports a pick and then shows it', async () => {
    const cb = vi.fn();
    hostKo(KoLineDropdownPress.buildPayType('全部', cb));
    expect(combo('付款类型').textContent).toBe('全部');
    fireEvent.click(combo('付款类型'));
    await screen.findByTestId('ko-dropdown-sheet');
    expect(entries()).toEqual(['全部', '现金', '储值卡', '在线付', '其他', '联合结账', '签单']);
    fireEvent.click(within(sheet()).getByText('签单'));
    await settled();
    expect(cb).toHaveBeenCalledWith('签单');
    // The host still passes 全部, so 签单 can only come from the row's own state, now { from: '全部',
    // current: '签单' }.
    expect(combo('付款类型').textContent).toBe('签单');
    expect(screen.queryByTestId('ko-dropdown-sheet')).toBeNull();
  });

  it('buildOperator with a fixed operator offers that one entry and reports nothing', async () => {
    // A loaded user who must not appear: with allowAll false the list is built from the passed
    // value alone.
    SysCfg.listUsers = [Object.assign(new UserInfo(), { id: 1, name: '管理员' })];
    const cb = vi.fn();
    hostKo(KoLineDropdownPress.buildOperator('收银员', false, cb));
    fireEvent.click(combo('操作人员'));
    await screen.findByTestId('ko-dropdown-sheet');
    expect(entries()).toEqual(['收银员']);
    // The tapped entry is already the selected one, so the sheet closes with the current value
    // instead of an empty selection. The row then skips onChange, because allowAll false also
    // makes it non-editable.
    fireEvent.click(within(sheet()).getByText('收银员'));
    await settled();
    expect(screen.queryByTestId('ko-dropdown-sheet')).toBeNull();
    expect(cb).not.toHaveBeenCalled();
  });

  it('buildAudit offers 全部 and the three users, and shows the hint for no value', async () => {
    // Must be set before buildAudit runs, because the factory reads the list when called, not when
    // the sheet opens.
    SysCfg.listUsers = ['管理员', '收银员', '仓管'].map((name, i) => Object.assign(new UserInfo(), { id: i + 1, name }));
    hostKo(KoLineDropdownPress.buildAudit(null, () => {}));
    expect(combo('审核人员').textContent).toBe('选择审核');
    fireEvent.click(combo('审核人员'));
    await screen.findByTestId('ko-dropdown-sheet');
    expect(entries()).toEqual(['全部', '管理员', '收银员', '仓管']);
  });

  it('keeps its value when the sheet is dismissed, and takes a new value from the screen', async () => {
    const cb = vi.fn();
    const host = hostKo(KoLineDropdownPress.buildStocktakingType('暂停', cb));
    fireEvent.click(combo('盘点类型'));
    await screen.findByTestId('ko-dropdown-sheet');
    // Closing without a pick ends the row's open handler before it reports or stores anything, so
    // 暂停 stays.
    tapOutside();
    await settled();
    expect(cb).not.toHaveBeenCalled();
    expect(combo('盘点类型').textContent).toBe('暂停');
    await pick('盘点类型', '审核');
    expect(combo('盘点类型').textContent).toBe('审核');
    // The row now holds { from: '暂停', current: '审核' }. Passing 结束 differs from `from`, so it
    // replaces the pick; passing 暂停 again would have left 审核 showing.
    host.rebuild(KoLineDropdownPress.buildStocktakingType('结束', cb));
    expect(combo('盘点类型').textContent).toBe('结束');
  });
});

const radio = (name: string) => screen.getByRole('radio', { name }) as HTMLInputElement;
const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;

describe('KoLineStatus and KoLineStatus2', () => {
  // Only 1 selects the true text; null and an unexpected code such as 2 fall to the false text.
  // The row's textContent is the label and value run together.
  it.each<[number | null, string]>([
    [1, '使用'],
    [0, '不使用'],
    [null, '不使用'],
    [2, '不使用'],
  ])('read-only with %s shows %s', (value, shown) => {
    hostKo(<KoLineStatus falseText="不使用" value={value} title="会员价" trueText="使用" testId="row" />);
    expect(screen.getByTestId('row').textContent).toBe(`会员价${shown}`);
  });

  it('KoLineStatus reports a choice and shows only what the screen passes', () => {
    const cb = vi.fn();
    hostKo(<KoLineStatus falseText="不使用" value={0} title="会员价" trueText="使用" isEdit onChange={cb} />);
    expect(radio('不使用').checked).toBe(true);
    fireEvent.click(radio('使用'));
    expect(cb).toHaveBeenCalledWith(1);
    // The host never passes a new value after the click, so the row must still show 0, unlike
    // KoLineStatus2 below, which moves by itself.
    expect(radio('使用').checked).toBe(false);
    expect(radio('不使用').checked).toBe(true);
  });

  it('KoLineStatus2 keeps its own choice and reports it', () => {
    const cb = vi.fn();
    hostKo(<KoLineStatus2 value={1} isEdit title="状态" onChange={cb} trueText="启用" falseText="停用" />);
    fireEvent.click(radio('停用'));
    expect(cb).toHaveBeenCalledWith(0);
    expect(radio('停用').checked).toBe(true);
    expect(radio('启用').checked).toBe(false);
  });
});

describe('KoLineTwoCheck and KoLineOneCheck', () => {
  it('buildStatus(false, true) shows 正常 checked; checking 禁用 reports (1, true) and leaves 正常 checked', () => {
    const cb = vi.fn();
    hostKo(KoLineTwoCheck.buildStatus(false, true, cb));
    // The second argument drives the first box: (false, true) gives 正常 checked and 禁用 unchecked.
    expect([box('正常').checked, box('禁用').checked]).toEqual([true, false]);
    fireEvent.click(box('禁用'));
    // The reported number follows the boxes as displayed, not the arguments: 禁用 is the second box,
    // hence 1.
    expect(cb).toHaveBeenCalledWith(1, true);
    // The two boxes are not exclusive within the row: checking one does not clear the other.
    expect([box('正常').checked, box('禁用').checked]).toEqual([true, true]);
  });

  it('buildSaleType takes the second box first: (true, false) is 退货 checked, 销售 not', () => {
    const cb = vi.fn();
    hostKo(KoLineTwoCheck.buildSaleType(true, false, cb));
    expect([box('销售').checked, box('退货').checked]).toEqual([false, true]);
    fireEvent.click(box('销售'));
    expect(cb).toHaveBeenCalledWith(0, true);
  });

  it('a read-only row ignores a tap on its boxes, which still look active', () => {
    const cb = vi.fn();
    hostKo(KoLineTwoCheck.buildDiscountType(true, false, false, cb));
    // One box starts unchecked and the other checked, so the two clicks cover both an attempt to
    // check and an attempt to uncheck.
    fireEvent.click(box('手动打折'));
    fireEvent.click(box('自动打折'));
    expect(cb).not.toHaveBeenCalled();
    expect([box('手动打折').checked, box('自动打折').checked]).toEqual([false, true]);
    // The box is not disabled, so the click was ignored by the row's own logic and not blocked by
    // the browser.
    expect(box('手动打折').disabled).toBe(false);
  });

  it('KoLineOneCheck toggles and reports only when editable', () => {
    const cb = vi.fn();
    const host = hostKo(<KoLineOneCheck isEdit={false} value={false} onChange={cb} />);
    fireEvent.click(box('前后台使用相同密码'));
    expect(cb).not.toHaveBeenCalled();
    // The same false value is passed again, so only isEdit changes and the next click starts from
    // an unchecked box.
    host.rebuild(<KoLineOneCheck isEdit value={false} onChange={cb} />);
    act(() => fireEvent.click(box('前后台使用相同密码')));
    expect(cb).toHaveBeenCalledWith(true);
    expect(box('前后台使用相同密码').checked).toBe(true);
  });
});
