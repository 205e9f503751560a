// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupAntdRender } from '../platform/react_setup';
import { KoSearchList } from './ko_search_list';
import { KoSearchPanel } from './ko_search_panel';
import { hostKo } from './test_ko_host';

// Checks the search field's reports and the list that draws only the rows in view. The panel tests
// type, clear and move the cursor, then compare the texts handed to `onChanged`. The list tests
// give the page a phone's size, because the number of rows drawn follows from the measured height,
// and rebuild the list with other names to stand for a search. Several of them depend on when they
// look: a rebuild first draws just the visible rows, and the rest follow after the frame.
beforeAll(() => setupAntdRender());
// Restoring also takes the fake `clientHeight` and `clientWidth` getters off the prototype, so a
// size set by one test does not reach the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const input = () => document.querySelector<HTMLInputElement>('.ko-search-panel input')!;
const clearIcon = () => document.querySelector('.ko-search-panel .adm-input-clear');
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });

describe('KoSearchPanel', () => {
  it('reports each letter, a clear as the empty text, and shows the clear icon only while there is text', () => {
    const changed = vi.fn();
    hostKo(<KoSearchPanel hint="品名/简拼/编号/条码/货号" height={25} padding={{ left: 2, right: 2, top: 5, bottom: 5 }} onChanged={changed} />);
    expect(input().placeholder).toBe('品名/简拼/编号/条码/货号');
    expect(clearIcon()).toBeNull();
    type('k');
    type('kk');
    expect(clearIcon()).not.toBeNull();
    act(() => fireEvent.click(clearIcon()!));
    // The clear is reported like any other change, with an empty text, so a caller needs no
    // separate handler for it.
    expect(changed.mock.calls.map(([t]) => t)).toEqual(['k', 'kk', '']);
    expect(input().value).toBe('');
    expect(clearIcon()).toBeNull();
  });

  it('reports a moved cursor with the same text, but not the cursor move of a keystroke', () => {
    const changed = vi.fn();
    hostKo(<KoSearchPanel hint="名称/简拼" onChanged={changed} />);
    const el = input();
    act(() => el.focus());
    // A keystroke: the text and its cursor change, then the key comes up.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, 'ab');
    // The cursor is put after the two letters before the input event fires, so the key coming up
    // finds it where the change left it and adds no report.
    el.setSelectionRange(2, 2);
    fireEvent.input(el, { target: { value: 'ab' } });
    fireEvent.keyUp(el, { key: 'b' });
    // The finger moves the cursor.
    el.setSelectionRange(0, 1);
    fireEvent.mouseUp(el);
    // One report is for the keystroke and one for the moved cursor. A third would mean that the
    // key coming up was reported as well.
    expect(changed.mock.calls.map(([t]) => t)).toEqual(['ab', 'ab']);
  });

  it('shows its first text with the clear icon at once, and keeps typing over a rebuild with another text', () => {
    const changed = vi.fn();
    const host = hostKo(<KoSearchPanel hint="卡号/手机/姓名/简拼/备注" text="138" onChanged={changed} />);
    expect(input().value).toBe('138');
    expect(clearIcon()).not.toBeNull();
    type('1381');
    host.rebuild(<KoSearchPanel hint="卡号/手机/姓名/简拼/备注" text="其他" onChanged={changed} />);
    // `text` is only a starting value: the rebuild passes 其他, yet the typed 1381 stays.
    expect(input().value).toBe('1381');
  });
});

describe('KoSearchList', () => {
  const rows = () => screen.queryAllByRole('listitem');
  const row = (i: number) => <div>商品 {i}</div>;

  // The second case asks for 25 rows while the total is 0: the total alone decides on the empty
  // state.
  it.each([
    [0, 0],
    [25, 0],
  ])('with no records (%d rows asked for) shows only 暂无数据！, which refreshes', (itemCount, totalCount) => {
    const refresh = vi.fn();
    hostKo(<KoSearchList itemBuilder={row} onSearch={() => {}} onRefresh={refresh} itemCount={itemCount} totalCount={totalCount} />);
    expect(rows()).toEqual([]);
    fireEvent.click(screen.getByText('暂无数据！'));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('with records and no match shows an empty list, not the empty state', () => {
    hostKo(<KoSearchList itemBuilder={row} onSearch={() => {}} onRefresh={() => {}} itemCount={0} totalCount={50} />);
    expect(screen.queryByText('暂无数据！')).toBeNull();
    // The list element is still there with no rows in it: 0 rows × 60 gives a height of 0px.
    expect(screen.getByRole('list').style.height).toBe('0px');
  });

  it('builds only the rows in view of fifty thousand, each 60 high, and hands the search text on', () => {
    // A phone's screen: happy-dom lays nothing out.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    const builder = vi.fn(row);
    const search = vi.fn();
    hostKo(<KoSearchList itemBuilder={builder} onSearch={search} onRefresh={() => {}} itemCount={50_000} totalCount={50_000} />);
    expect(screen.getByText('选择商品')).toBeTruthy();
    expect(input().placeholder).toBe('编号/条码/品名/简拼/货号');
    // The list has its full height, 3,000,000px, although few rows exist, so that the scroll range
    // matches all the records.
    expect(screen.getByRole('list').style.height).toBe(`${50_000 * 60}px`);
    const shown = rows();
    expect(shown.length).toBeGreaterThan(5);
    expect(shown.length).toBeLessThan(40);
    expect(shown.every((r) => r.style.height === '60px')).toBe(true);
    expect(shown[1].style.top).toBe('60px');
    // The builder's highest index is checked as well as the rows on screen, because building a row
    // and not showing it would cost just as much.
    expect(Math.max(...builder.mock.calls.map(([i]) => i))).toBeLessThan(40);
    type('可乐');
    expect(search).toHaveBeenCalledWith('可乐');
  });

  // Records each real draw of a row. `Row` is memoised, so a row that keeps its React key and its
  // name adds no call here.
  const drawn = vi.fn();
  const Row = memo(function Row({ name }: { name: string }) {
    drawn(name);
    return <div>{name}</div>;
  });
  // Each call makes a new `itemBuilder`, which the list takes for a new search even when the count
  // stays at 30. That is what sends it back to drawing only the rows in view.
  const keyed = (names: string[]) => (
    <KoSearchList
      itemBuilder={(i) => <Row name={names[i]} />}
      itemKey={(i) => names[i]}
      onSearch={() => {}}
      onRefresh={() => {}}
      itemCount={names.length}
      totalCount={names.length}
    />
  );
  const names = (from: number) => Array.from({ length: 30 }, (_, i) => `商品${from + i}`);
  // 844 high, 60 a row: 15 rows in view, and 6 beyond its edge once the first frame is drawn.
  const phone = () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  };

  it('draws the rows in view first, those beyond its edge once that frame is drawn, and so after a new search', async () => {
    phone();
    const host = hostKo(keyed(names(0)));
    expect(rows()).toHaveLength(15);
    await waitFor(() => expect(rows()).toHaveLength(21));
    host.rebuild(keyed(names(100)));
    // Hidden leftovers of the earlier search may still be in the document, but they have no
    // `listitem` role and are not counted here.
    expect(rows()).toHaveLength(15);
    expect(rows()[0].textContent).toBe('商品100');
    await waitFor(() => expect(rows()).toHaveLength(21));
  });

  // The frame of one keystroke is drawn and the next keystroke comes before the rows beyond the edge
  // follow (a scanner types faster than frames are drawn): the rows must still follow, after the last.
  it('draws the rows beyond the edge after a keystroke that came as the last frame was drawn', async () => {
    phone();
    // Faked before the list mounts, so that the follow-up after the first frame waits until the
    // test runs it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const host = hostKo(keyed(names(0)));
      expect(rows()).toHaveLength(15);
      // Both steps share one `act`, so the update that would add the outer rows lands together
      // with the new names. The new builder overrules it, and the list stays at 15 rows until
      // another follow-up runs.
      act(() => {
        vi.runAllTimers();
        host.rebuild(keyed(names(100)));
      });
      expect(rows()).toHaveLength(15);
      act(() => vi.runAllTimers());
      expect(rows()).toHaveLength(21);
      // And the rows the keystroke no longer needed are gone.
      expect(document.querySelectorAll('.ko-search-list-row')).toHaveLength(21);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests, which wait in real
      // time, on fake timers.
      vi.useRealTimers();
    }
  });

  it('draws a record new to the view in the row of one that left it, not in a new one', async () => {
    phone();
    const host = hostKo(keyed(names(0)));
    await waitFor(() => expect(rows()).toHaveLength(21));
    // Holds all 21 row elements. None of the next names is among the drawn ones, so the 15 new
    // records must each take over one of these elements.
    const before = new Set(rows());
    host.rebuild(keyed(names(100)));
    expect(rows().map((r) => r.textContent)).toEqual(names(100).slice(0, 15));
    expect(rows().every((r) => before.has(r))).toBe(true);
  });

  it('keyed by record, keeps the drawn row of a record a new search keeps, wherever it moves', () => {
    phone();
    const all = names(0);
    // Nothing waits for the outer rows here, so just 商品0 to 商品14 are drawn. After the search 商品4
    // to 商品18 are in view: eleven keep their rows, and 商品15 to 商品18 take those of the four
    // dropped, which is why the text 商品1 is gone.
    const host = hostKo(keyed(all));
    const kept = screen.getByText('商品4').closest('[role=listitem]');
    // Forgets the draws of the first render, so that the last check sees only those caused by the
    // search.
    drawn.mockClear();
    // The search drops the first four records: 商品4 moves to the top and 商品1 is gone.
    host.rebuild(keyed(all.slice(4)));
    const moved = screen.getByText('商品4').closest<HTMLElement>('[role=listitem]')!;
    // The same element must come back, moved from 240px to 0px by its style alone.
    expect(moved).toBe(kept);
    expect(moved.style.top).toBe('0px');
    expect(screen.queryByText('商品1')).toBeNull();
    expect(drawn.mock.calls.map(([n]) => n)).not.toContain('商品4');
  });
});
