// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setupAntdRender } from '../platform/react_setup';
import { hostKo } from '../utility/test_ko_host';
import { PageSelectTableField, type PageSelectTableFieldProps } from './page_select_only_item';

/**
 * The shown texts in screen order, repeats included.
 */
const rows = () =>
  screen.queryAllByTestId('table-field-value').map((r) => r.querySelector('.ko-picker-title')?.textContent);
const search = (text: string) =>
  act(
    () =>
      void fireEvent.change(screen.getByRole('textbox', { name: '名字/简拼' }), { target: { value: text } }),
  );

/**
 * Hands back a function rather than the promise, since awaiting open() would otherwise wait for
 * the pick itself.
 */
async function open(props: PageSelectTableFieldProps) {
  const host = hostKo(<p />);
  let picked!: Promise<string | undefined>;
  act(() => void (picked = PageSelectTableField.show(host, props)));
  // Waits for the loading mark to go instead of for rows, because a loader may give none or fail.
  await waitFor(() => expect(screen.queryByTestId('ko-page-loading')).toBeNull());
  return () => picked;
}

beforeAll(() => setupAntdRender());
afterEach(() => cleanup());

describe('the plain value picker', () => {
  it('lists the values as loaded, repeats and the empty text included, and searches them trimmed', async () => {
    const picked = await open({ title: '会员类型', loader: async () => ['金卡', '普通会员', '金卡', ''] });
    expect(screen.getByText('选择会员类型')).toBeTruthy();
    expect(rows()).toEqual(['金卡', '普通会员', '金卡', '']);
    // Three blanks trim to an empty search, which lists everything. ' PT ' matches the initials of
    // 普通会员 in either case, and '.' is taken literally.
    for (const [text, want] of [
      ['   ', ['金卡', '普通会员', '金卡', '']],
      [' PT ', ['普通会员']],
      ['.', []],
    ] as const) {
      search(text);
      expect(rows(), text).toEqual(want);
    }
    search('');
    // Row 3 is the empty text. It must come back as '', because undefined stands for leaving
    // without a pick.
    act(() => void fireEvent.click(screen.getAllByTestId('table-field-value')[3]));
    await expect(picked()).resolves.toBe('');
  });

  it('puts "全部" first where asked; QB keeps it in view and its tap gives the text', async () => {
    const picked = await open({ title: '操作类型', loader: async () => ['删除类型'], addAll: true });
    expect(rows()).toEqual(['全部', '删除类型']);
    search('QB');
    expect(rows()).toEqual(['全部']);
    act(() => void fireEvent.click(screen.getAllByTestId('table-field-value')[0]));
    await expect(picked()).resolves.toBe('全部');
  });

  it('shows no values for a loader without a list, and "刷新" for one that fails, which loads again', async () => {
    await open({ title: '终端', loader: async () => null, addAll: true });
    expect(rows()).toEqual(['全部']);
    // Takes the first screen away, so the queries below see only the second one.
    cleanup();
    let calls = 0;
    await open({
      title: '终端',
      // Fails on call 1 and answers on call 2, so the row "01" can only come from the reload
      // behind "刷新".
      loader: async () => {
        if (++calls === 1) throw new Error('down');
        return ['01'];
      },
    });
    act(() => void fireEvent.click(screen.getByText('刷新')));
    await waitFor(() => expect(rows()).toEqual(['01']));
  });
});
