// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../bean/user_info';
import type { createNodePlatform } from '../../platform/node_platform';
import { platform } from '../../platform/platform';
import { setupAntdRender } from '../../platform/react_setup';
import { hostKo, settled } from '../../utility/test_ko_host';
import { SysCfg } from '../../utility/sys_config';
import { PageSelectDiscount, type NamedDiscount } from './page_select_discount';

type TestPlatform = ReturnType<typeof createNodePlatform>;
/**
 * The toasts shown so far, in order; the cast is needed because the list of shown toasts belongs
 * to the test platform's type.
 */
const toasts = () => (platform() as TestPlatform).toast.shown;
/**
 * Names in document order, so comparing them checks the order of the grid as well as its content.
 */
const cells = () => screen.queryAllByTestId('discount-cell').map((c) => c.getAttribute('aria-label'));
const tap = (el: Element) => act(() => void fireEvent.click(el));
/**
 * Reads the preference itself, past the picker's own list; null means that nothing has been
 * stored.
 */
const stored = async () =>
  JSON.parse((await platform().preferences.getString('discounts')) ?? 'null') as Record<
    string,
    number
  > | null;

/**
 * React keeps its own value setter on the input node to notice changes. Calling the prototype's
 * setter goes round it, so the input event that follows counts as a change.
 */
function type(input: HTMLInputElement, text: string) {
  act(() => {
    input.focus();
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
    fireEvent.input(input, { target: { value: text } });
  });
}

/**
 * Must not await the result: that promise stays pending until the picker closes. It is handed out
 * through a function for the test to await later.
 */
async function open() {
  const host = hostKo(<p />);
  let result: Promise<NamedDiscount | undefined> | undefined;
  act(() => void (result = PageSelectDiscount.show(host)));
  await settled();
  return { host, result: () => result! };
}

beforeAll(() => setupAntdRender());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Whatever discounts one test left on SysCfg must not reach the next.
  (SysCfg as unknown as { _discounts: unknown })._discounts = null;
  SysCfg.currentUser = Object.assign(new UserInfo(), { id: 1, name: 'admin' });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the order discount picker', () => {
  it('shows the presets; a tap closes with its pair, "无折扣" with 100', async () => {
    let { result } = await open();
    expect(cells()).toEqual(['95折', '9折', '85折', '8折', '75折', '7折', '65折', '6折']);
    tap(screen.getByRole('button', { name: '9折' }));
    await expect(result()).resolves.toEqual(['9折', 90]);
    // Takes the first picker out of the document before a second opens, so the queries below meet
    // one picker.
    cleanup();
    ({ result } = await open());
    tap(screen.getByText('无折扣'));
    await expect(result()).resolves.toEqual(['无折扣', 100]);
  });

  it('in delete mode a tap neither closes nor deletes; the mark deletes and stores at once', async () => {
    const { result } = await open();
    tap(screen.getByRole('button', { name: '删除模式' }));
    // A string name must match in full, so "9折" finds neither "95折" nor the mark "删除9折".
    tap(screen.getByRole('button', { name: '9折' }));
    expect(cells()).toHaveLength(8);
    tap(screen.getByRole('button', { name: '删除9折' }));
    expect(cells()).not.toContain('9折');
    // The cell is gone at once, but the picker does not await its save, so the stored names are
    // read after settling.
    await settled();
    expect(Object.keys((await stored()) ?? {})).toEqual([
      '95折',
      '85折',
      '8折',
      '75折',
      '7折',
      '65折',
      '6折',
    ]);
    // A pending promise cannot be asked for its state. The flag would turn true while settling if
    // the taps had closed the picker.
    let done = false;
    void result().then(() => (done = true));
    await settled();
    expect(done).toBe(false);
  });

  it('adds a discount after the checks, each refusal its own toast, and keeps the list order', async () => {
    await open();
    tap(screen.getByRole('button', { name: '新增折扣' }));
    await settled();
    // Queried anew at each call, so the inputs are those in the document at that moment.
    const inputs = () => [...document.querySelectorAll<HTMLInputElement>('.adm-center-popup-body input')];
    // Eleven characters, one over the limit; with "abc" as the value, both refusals come from one
    // confirmation.
    type(inputs()[0], '一二三四五六七八九十一');
    type(inputs()[1], 'abc');
    tap(screen.getByText('确定'));
    await settled();
    expect(toasts()).toEqual([
      '折扣名称 一二三四五六七八九十一 长度不能超过10',
      '折扣数值 abc 错误，请输入大于0且不超过100的数字',
    ]);
    // The refused dialog is still open, so its two inputs are simply typed over.
    type(inputs()[0], '会员日');
    type(inputs()[1], '88');
    tap(screen.getByText('确定'));
    await settled();
    expect(cells().at(-1)).toBe('会员日');
    expect((await stored())?.['会员日']).toBe(88);
  });

  it('opens nothing for a user without the right', async () => {
    // User 1 of the other tests may open the picker; this one is turned away before anything is
    // drawn.
    SysCfg.currentUser = Object.assign(new UserInfo(), { id: 7, name: '收银员' });
    const host = hostKo(<p />);
    await expect(PageSelectDiscount.show(host)).resolves.toBeUndefined();
    expect(screen.queryByTestId('page-select-discount')).toBeNull();
  });
});
