// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Navigator } from './platform/nav/navigator';
import { platform } from './platform/platform';
import { setupAntdRender } from './platform/react_setup';
import type { RecordingToast } from './platform/toast';
import { PosSearchItemDelegate } from './search_item';
import { hostKo, settled } from './utility/test_ko_host';

beforeAll(() => setupAntdRender());
afterEach(() => cleanup());

/**
 * The bracket in '瓶(大)' is there for the search cases below: a query of '(' has to find it as an
 * ordinary character.
 */
const units = new PosSearchItemDelegate(
  new Map([
    ['千克', 'QK'],
    ['盒', 'H'],
    ['瓶(大)', 'P'],
  ]),
);

describe('PosSearchItemDelegate', () => {
  // Queries are plain text, not patterns. Read as a regular expression, '.*' would match all three
  // names and '[' would throw, whereas here both give an empty list. 'qk' finds 千克 through its
  // second text 'QK', since case is ignored.
  it.each<[string, string[]]>([
    ['', ['千克', '盒', '瓶(大)']],
    ['qk', ['千克']],
    ['盒', ['盒']],
    ['(', ['瓶(大)']],
    ['[', []],
    ['.*', []],
    ['h', ['盒']],
  ])('%j suggests %j', (query, names) => {
    expect(units.suggestions(query)).toEqual(names);
  });

  it('closes with the tapped name, and empties its query with the clear button', async () => {
    const { nav } = hostKo(<div />);
    // Not awaited here: the promise settles only once the page is left, so awaiting it before the
    // tap would hang the test.
    const picked = units.show({ nav });
    const query = await screen.findByLabelText('搜索', { selector: 'input' });
    fireEvent.change(query, { target: { value: '无此单位' } });
    expect(screen.getByText('没有内容')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect((query as HTMLInputElement).value).toBe('');
    // The tap also depends on the clear button: with '无此单位' still in the query the list has no
    // rows, and emptying it brings 盒 back.
    fireEvent.click(within(screen.getByTestId('pos-search-item')).getByText('盒'));
    await expect(picked).resolves.toBe('盒');
  });

  it.each<[string, (nav: Navigator) => unknown]>([
    ['the back arrow', () => fireEvent.click(screen.getByRole('button', { name: '返回' }))],
    ['the back key', (nav) => nav.back()],
  ])('gives null when left by %s', async (_label, leave) => {
    // Both ways out pop the page without a name, which `show` turns from undefined into null.
    const { nav } = hostKo(<div />);
    const picked = units.show({ nav });
    await screen.findByTestId('pos-search-item');
    await act(async () => {
      await leave(nav);
    });
    await expect(picked).resolves.toBeNull();
  });

  it('opens the add form, whose 保存 only answers 已存在 and stays open', async () => {
    const { nav } = hostKo(<div />);
    // The page stays open to the end of this test, so its promise is dropped rather than awaited.
    void units.show({ nav });
    fireEvent.click(await screen.findByRole('button', { name: '增加' }));
    const form = await screen.findByRole('dialog', { name: '增加' });
    fireEvent.change(within(form).getByLabelText('请输入新的单位', { selector: 'input' }), { target: { value: '箱' } });
    fireEvent.click(within(form).getByText('保存'));
    await settled();
    expect((platform().toast as RecordingToast).shown).toEqual(['已存在']);
    expect(screen.getByRole('dialog', { name: '增加' })).toBeTruthy();
    // 保存 must leave the delegate's table untouched, so the unit just typed is still not found.
    expect(units.suggestions('箱')).toEqual([]);
    fireEvent.click(within(form).getByText('取消'));
    await settled();
    expect(screen.queryByRole('dialog', { name: '增加' })).toBeNull();
  });
});
