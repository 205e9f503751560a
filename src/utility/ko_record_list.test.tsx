// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../bean/user_info';
import { DataCacheInformer } from '../data/data_cache_informer';
import type { FilterMap } from '../data/data_crud_filter';
import { platform } from '../platform/platform';
import { setupAntdRender } from '../platform/react_setup';
import type { RecordingToast } from '../platform/toast';
import { KoRecordList, NOTHING_TICKED, TOP_SUM_SCROLL, type KoRecordCount, type KoRecordListProps } from './ko_record_list';
import { SysCfg } from './sys_config';
import { hostKo, settled } from './test_ko_host';

interface Bill {
  id: number;
  flowNo: string;
}

/**
 * Ids run downwards from `from`, like a newest-first query: bills(30, 67) gives 67 to 38, and
 * bills(40, 140) gives 140 to 101.
 */
const bills = (n: number, from = n) => Array.from({ length: n }, (_, i) => ({ id: from - i, flowNo: `F${from - i}` }));

/**
 * A local table behind the two queries, 30 rows a page. `hold` keeps the replies back until the test
 * hands them out, so that it can answer them in any order.
 */
function table(rows: Bill[]) {
  const held: { what: string; give: () => void }[] = [];
  const t = {
    rows,
    hold: false,
    offsets: [] as number[],
    filters: [] as FilterMap[],
    failCount: false,
    held,
    count: vi.fn(async (filter: FilterMap): Promise<KoRecordCount | null> => {
      // Only the count query notes its filter, so `filters` gains one entry for each load and none
      // for later pages.
      t.filters.push(filter);
      // A function, not a value: a held count is worked out when it is handed out, whereas a held
      // page keeps the rows of the moment it was asked.
      const reply = () => (t.failCount ? null : { count: t.rows.length, totals: new Map([['记录', t.rows.length]]) });
      if (!t.hold) return reply();
      return new Promise((r) => held.push({ what: 'count', give: () => r(reply()) }));
    }),
    page: vi.fn(async (_filter: FilterMap, offset: number): Promise<Bill[]> => {
      t.offsets.push(offset);
      // The rows as they stand when the query runs, as a database would give them.
      const reply = t.rows.slice(offset, offset + 30);
      if (!t.hold) return reply;
      return new Promise((r) => held.push({ what: `page ${offset}`, give: () => r(reply) }));
    }),
    /** Hands out the held reply of that kind. */
    async answer(what: string) {
      // Takes the oldest held reply of that name. Asking for one that was never requested throws,
      // so a test also fails when the list did not send the query it expects.
      const i = held.findIndex((h) => h.what === what);
      if (i < 0) throw new Error(`nothing held for ${what}: ${held.map((h) => h.what).join(', ')}`);
      const [h] = held.splice(i, 1);
      // The reply is released inside act so that React applies the state changes that follow from
      // it before the test looks at the screen.
      await act(async () => h.give());
      await settled();
    },
  };
  return t;
}

type Table = ReturnType<typeof table>;

const toasts = () => (platform().toast as RecordingToast).shown;
const scroller = () => screen.getByTestId('ko-record-list');
/**
 * Reads the ids in the order drawn by dropping everything but digits from a row's text, "F67"
 * giving 67. Renderers used with it must not add other digits.
 */
const shownIds = () => screen.queryAllByRole('listitem').map((r) => Number(r.textContent!.replace(/\D/g, '')));
const strip = () => document.querySelector('.ko-record-list-sum');

/**
 * The props given come last in the element, so a test can replace any default, and the fixed row
 * height spares the rows from being measured.
 */
async function open(t: Table, props: Partial<KoRecordListProps<Bill>> = {}) {
  hostKo(
    <KoRecordList<Bill>
      title="销售单统计"
      className="test-list"
      filter={{ warehouseId: 1 }}
      count={t.count}
      page={t.page}
      rowKey={(b) => b.id}
      renderRow={(b) => <span>{b.flowNo}</span>}
      rowHeight={10}
      {...props}
    />,
  );
  await settled();
}

/** A finger pulling the list upwards: happy-dom lays nothing out, so the list stands at its end. */
async function pullUp() {
  // The move must end higher than the touch began, here 400 after 500, since the list asks for
  // more only when the finger's y gets smaller.
  fireEvent.touchStart(scroller(), { touches: [{ clientY: 500 }] });
  fireEvent.touchMove(scroller(), { touches: [{ clientY: 400 }] });
  await settled();
}

async function menu(entry: string) {
  fireEvent.click(screen.getByTestId('ko-record-list-menu'));
  await settled();
  fireEvent.click(screen.getByRole('menuitem', { name: entry }));
  await settled();
}

const tick = (id: number) => {
  // The whole text is compared, so looking for F2 does not find F20. The first checkbox inside the
  // row is the list's own box, which carries the click handler.
  const row = screen.getAllByRole('listitem').find((r) => r.textContent === `F${id}`)!;
  fireEvent.click(row.querySelector('[role=checkbox]')!);
};

beforeAll(() => setupAntdRender());
beforeEach(() => {
  // A phone's screen: 844 high, so that every row of 10 is drawn.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  // Set again before each test because one of them switches to a user without rights.
  SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: 'admin' });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the pages of a local record list', () => {
  it('shows 30, 30 and 7 of 67 rows newest first, one pull each, then "没有数据了"; a pull while a page loads asks nothing', async () => {
    const t = table(bills(67));
    await open(t);
    expect(strip()?.textContent).toBe('记录: 67');
    expect(shownIds()).toEqual(bills(30, 67).map((b) => b.id));
    // With replies held, the first pull leaves its page pending and the second meets the running
    // mark of the same load. A second request would show up as another 30 in the offsets checked
    // below.
    t.hold = true;
    await pullUp();
    expect(screen.getByText('加载中...')).toBeTruthy();
    await pullUp();
    await t.answer('page 30');
    expect(screen.queryByText('加载中...')).toBeNull();
    t.hold = false;
    await pullUp();
    expect(shownIds()).toEqual(bills(67).map((b) => b.id));
    expect(toasts()).toEqual([]);
    // All 67 rows are fetched by now, which equals the count, so this pull ends in the toast
    // without a query.
    await pullUp();
    expect(t.offsets).toEqual([0, 30, 60]);
    expect(toasts()).toEqual(['没有数据了']);
  });

  it('with no match shows "没有数据", whose tap queries again', async () => {
    const t = table([]);
    await open(t);
    expect(strip()?.textContent).toBe('记录: 0');
    // A count of 0 is enough for the loader to settle on an empty list; it never asks for the
    // first page.
    expect(t.page).not.toHaveBeenCalled();
    t.rows = bills(3);
    fireEvent.click(screen.getByText('没有数据'));
    await settled();
    expect(shownIds()).toEqual([3, 2, 1]);
  });

  it('a count that fails shows the failure face, whose tap queries again', async () => {
    const t = table(bills(5));
    t.failCount = true;
    await open(t);
    expect(screen.queryByRole('list')).toBeNull();
    t.failCount = false;
    fireEvent.click(screen.getByTestId('ko-future-error'));
    await settled();
    expect(shownIds()).toEqual([5, 4, 3, 2, 1]);
  });

  it('a first screen asked in one go: no count, pages only from 30 on; its failure shows the failure face', async () => {
    const t = table(bills(40));
    let fail = true;
    // Stands in for the combined query: null while `fail` is set, afterwards the count with the
    // first 30 rows.
    const first = vi.fn(async (_f: FilterMap) =>
      fail ? null : { counted: { count: t.rows.length, totals: new Map([['记录', t.rows.length]]) }, rows: t.rows.slice(0, 30) },
    );
    await open(t, { first });
    expect(screen.queryByRole('list')).toBeNull();
    fail = false;
    fireEvent.click(screen.getByTestId('ko-future-error'));
    await settled();
    expect(strip()?.textContent).toBe('记录: 40');
    expect(shownIds()).toEqual(bills(30, 40).map((b) => b.id));
    // One call for the failed load and one for the tap that repeats it.
    expect(first).toHaveBeenCalledTimes(2);
    expect(t.count).not.toHaveBeenCalled();
    expect(t.page).not.toHaveBeenCalled();
    await pullUp();
    // The 30 rows that came with the count are taken as fetched, so the next page starts at offset
    // 30.
    expect(t.offsets).toEqual([30]);
    expect(shownIds()).toEqual(bills(40).map((b) => b.id));
  });
});

describe('re-queries', () => {
  it('a change of a watched table queries again and keeps the rows until the new ones are in; another table changes nothing', async () => {
    const t = table(bills(40));
    await open(t, { tables: ['goods_in'] });
    t.hold = true;
    // "goods" is not among the watched tables, so the count stays at the single call of the first
    // load.
    await act(async () => DataCacheInformer.instance.add('goods'));
    expect(t.count).toHaveBeenCalledTimes(1);
    t.rows = bills(41);
    await act(async () => DataCacheInformer.instance.add('goods_in'));
    // The loader asks for the count first and for the page only once that has arrived. Between the
    // two answers the old rows must still stand, hence 40 on top here and 41 after the page.
    await t.answer('count');
    expect(shownIds()[0]).toBe(40);
    await t.answer('page 0');
    expect(shownIds()[0]).toBe(41);
  });

  it('drops a page of the older query that comes after a reload', async () => {
    const t = table(bills(67));
    await open(t, { tables: ['goods_in'] });
    t.hold = true;
    // This page belongs to the first load and stays held while the reload below overtakes it.
    await pullUp();
    t.rows = bills(40, 140);
    await act(async () => DataCacheInformer.instance.add('goods_in'));
    await t.answer('count');
    await t.answer('page 0');
    expect(shownIds()).toEqual(bills(30, 140).map((b) => b.id));
    // The old query's second page, of the old rows, arrives last.
    t.rows = bills(67);
    // The late page carries the generation of the first load, while the list now has that of the
    // reload, so it is not appended. Without that check, rows 37 to 8 would follow 111.
    await t.answer('page 30');
    expect(shownIds()).toEqual(bills(30, 140).map((b) => b.id));
    t.rows = bills(40, 140);
    t.hold = false;
    // The dropped page must not block or shift paging: this pull asks from offset 30 of the new
    // rows and brings 110 to 101.
    await pullUp();
    expect(shownIds()).toEqual(bills(40, 140).map((b) => b.id));
  });

  it('"查询" takes the map the form brings back and queries with it; nothing brought back changes nothing', async () => {
    const t = table(bills(3));
    // The first answer stands for a form closed without a result, the second for a filter sent
    // back.
    const answers: (FilterMap | undefined)[] = [undefined, { warehouseId: 2, flowNo: 'F1' }];
    const query = vi.fn(async (_filter: FilterMap) => answers.shift());
    await open(t, { query });
    await menu('查询');
    expect(t.count).toHaveBeenCalledTimes(1);
    await menu('查询');
    // Both calls receive the original filter, because the first one brought back nothing to
    // replace it.
    expect(query.mock.calls.map(([f]) => f)).toEqual([{ warehouseId: 1 }, { warehouseId: 1 }]);
    expect(t.filters).toEqual([{ warehouseId: 1 }, { warehouseId: 2, flowNo: 'F1' }]);
  });

  it('an add entry or a row tap that reports true queries again, any other result does not', async () => {
    const t = table(bills(3));
    // One queue feeds both callbacks in the order they are used: null and true go to the two add
    // entries, false and true to the taps on F2 and F3.
    const results: unknown[] = [null, true, false, true];
    const run = vi.fn(() => results.shift());
    const onTap = vi.fn(async (_bill: Bill) => results.shift());
    await open(t, { add: { text: '入库', run }, onTap });
    await menu('入库');
    await menu('入库');
    fireEvent.click(screen.getByText('F2'));
    await settled();
    fireEvent.click(screen.getByText('F3'));
    await settled();
    expect(onTap.mock.calls.map(([b]) => b.id)).toEqual([2, 3]);
    // The opening load plus one for each of the two true results makes three.
    expect(t.count).toHaveBeenCalledTimes(3);
  });
});

describe('delete mode', () => {
  it('hands over only the ticked rows still listed, in row order, and takes them off the list', async () => {
    const t = table(bills(67));
    const run = vi.fn(async (_rows: Bill[]) => true);
    await open(t, { remove: { right: '商品销售_删除', run }, tables: ['pos'] });
    await menu('删除');
    // Nothing is ticked yet, so this press only shows the hint and `run` is not called.
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await settled();
    expect(toasts()).toEqual([NOTHING_TICKED]);
    // Row 20 lies on the second page (37 to 8), so that page must be loaded before the row can be
    // ticked.
    await pullUp();
    // Ticked out of order on purpose: the deletion has to receive the rows in list order, whatever
    // the order of the ticks.
    tick(50);
    tick(65);
    tick(67);
    tick(20);
    tick(66);
    // Another device deleted 66; the reload that its notice brings lists the first page only, and the
    // page after it brings 20 back unticked.
    t.rows = t.rows.filter((b) => b.id !== 66);
    await act(async () => DataCacheInformer.instance.add('pos'));
    await settled();
    await pullUp();
    expect(shownIds()).toContain(20);
    // The reload lists 67 and 65 to 37, so the ticks of 66 and 20 are dropped and those of 67, 65
    // and 50 stay. Row 20 returns with the next page, but its tick does not.
    expect(screen.getAllByRole('checkbox', { checked: true })).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await settled();
    expect(run.mock.calls.map(([rows]) => rows.map((b) => b.id))).toEqual([[67, 65, 50]]);
    // The three rows leave the list at once although the table behind it still holds them; no
    // reload is needed for that.
    expect(shownIds().slice(0, 3)).toEqual([64, 63, 62]);
    expect(screen.queryAllByRole('checkbox', { checked: true })).toHaveLength(0);
    // Still in delete mode: "取消" leaves it.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await settled();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });

  it('a deletion that fails keeps rows and ticks; entering delete mode again starts with none ticked; a refused right enters no delete mode', async () => {
    const t = table(bills(5));
    const run = vi.fn(async () => false);
    await open(t, { remove: { right: '商品销售_删除', run } });
    await menu('删除');
    tick(4);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await settled();
    expect(shownIds()).toEqual([5, 4, 3, 2, 1]);
    expect(screen.getAllByRole('checkbox', { checked: true })).toHaveLength(1);
    // The menu entry switches the mode: this call leaves it and the next enters it again, which is
    // the moment the old tick on 4 is cleared.
    await menu('删除');
    await menu('删除');
    expect(screen.queryAllByRole('checkbox', { checked: true })).toHaveLength(0);
    await menu('删除');
    // Delete mode is off at this point, so the missing boxes below show that the refused right
    // stopped it from being entered.
    SysCfg.currentUser = UserInfo.fromJson({ id: 2, name: '收银员', permission: '' });
    await menu('删除');
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(toasts()).toEqual(['对不起，您没有操作此功能的权限！']);
  });

  it('rows kept on the server: a row that takes no tick has no box, and a deletion loads the list again, next page from what is left', async () => {
    const t = table(bills(40));
    // Here the deletion really removes the rows from the table, as a server would, so the reload
    // that follows finds 38.
    const run = vi.fn(async (rows: Bill[]) => {
      const gone = new Set(rows.map((b) => b.id));
      t.rows = t.rows.filter((b) => !gone.has(b.id));
      return true;
    });
    await open(t, { remove: { run, reload: true }, tickable: (b) => b.id !== 39 });
    await menu('删除');
    const boxOf = (id: number) => screen.getAllByRole('listitem').find((r) => r.textContent === `F${id}`)!.querySelector('[role=checkbox]');
    // The row gets a plain spacer in place of the box, so nothing in it has the checkbox role.
    expect(boxOf(39)).toBeNull();
    tick(40);
    tick(38);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await settled();
    expect(run.mock.calls.map(([rows]) => rows.map((b) => b.id))).toEqual([[40, 38]]);
    expect(t.count).toHaveBeenCalledTimes(2);
    expect(shownIds().slice(0, 3)).toEqual([39, 37, 36]);
    await pullUp();
    // 38 rows are left: the second page starts after the 30 of the reload.
    expect(t.offsets).toEqual([0, 0, 30]);
    expect(shownIds()).toHaveLength(38);
  });

  it('a test of its own refuses delete mode', async () => {
    const t = table(bills(3));
    const allowed = vi.fn(() => false);
    // No `right` is given, so this test alone decides whether the mode is entered.
    await open(t, { remove: { run: async () => true, allowed } });
    await menu('删除');
    expect(allowed).toHaveBeenCalledOnce();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });

  it('takes off with the deleted rows those that went with them, ticked or not', async () => {
    const t = table(bills(6));
    // Rows of one "sale" share their id's parity here: deleting one takes its kin along.
    const sweep = (deleted: Bill[]) => (row: Bill) => deleted.some((d) => d.id % 2 === row.id % 2);
    await open(t, { remove: { run: async () => true, sweep } });
    await menu('删除');
    tick(5);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await settled();
    expect(shownIds()).toEqual([6, 4, 2]);
  });

  it('a tick is no tap on its row; a tap on the row opens it also in delete mode', async () => {
    const t = table(bills(2));
    const onTap = vi.fn();
    await open(t, { onTap, remove: { run: async () => true } });
    await menu('删除');
    tick(2);
    fireEvent.click(screen.getByText('F1'));
    // Had the tick on 2 reached the row as a click, the calls would read 2, 1.
    expect(onTap.mock.calls.map(([b]) => b.id)).toEqual([1]);
  });
});

describe('the totals strip and "回到顶部"', () => {
  it.each([
    [0, true],
    [TOP_SUM_SCROLL - 1, true],
    [TOP_SUM_SCROLL, false],
    [250, false],
  ])('at %d px from the top the strip shows: %s, and "回到顶部" the other way round', async (top, near) => {
    await open(table(bills(67)));
    // Scrolls well down first, so that the cases near the top show the strip coming back and not
    // merely its initial state.
    scroller().scrollTop = 500;
    fireEvent.scroll(scroller());
    scroller().scrollTop = top;
    fireEvent.scroll(scroller());
    await settled();
    // The strip is still in the document when hidden, so its attribute and class are checked,
    // whereas the button is there only away from the top.
    expect(strip()!.getAttribute('aria-hidden')).toBe(String(!near));
    expect(strip()!.classList.contains('ko-record-list-sum-hidden')).toBe(!near);
    expect(screen.queryByTestId('ko-scroll-to-top') == null).toBe(near);
  });
});
