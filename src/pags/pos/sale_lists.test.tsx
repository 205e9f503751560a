// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../bean/user_info';
import { DataCacheInformer } from '../../data/data_cache_informer';
import { DataCacheManager } from '../../data/data_cache_manager';
import { insertRows, openFixtureDb, seedMasterData, seedSales } from '../../data/test_fixture_db';
import { WebCRUD } from '../../data/web_crud';
import { platform } from '../../platform/platform';
import { setupAntdRender } from '../../platform/react_setup';
import { SysCfg } from '../../utility/sys_config';
import { installAnsweringKit } from '../../utility/test_answering_kit';
import { hostKo, settled } from '../../utility/test_ko_host';
import { PagePosDetailListLocal } from './page_pos_detail_list_local';
import { PagePosDetailOneBasic } from './page_pos_detail_one_basic';
import { PagePosListLocal } from './page_pos_list_local';
import { PagePosOne } from './page_pos_one';

// Both sales lists over the fixture's local copy: what they show, the view a row opens and what comes
// back from it, and the deletion of ticked sales. The question is answered "确定" at once.
const { asked } = installAnsweringKit();

/**
 * One sales list as the shared tests see it. What differs between the two lists sits here, so each
 * test body runs unchanged for both.
 */
interface ListCase {
  name: string;
  screen: () => ReactNode;
  /** The view a row opens, replaced by the test's stand-in. */
  view: () => { mockImplementation: (f: () => Promise<boolean>) => unknown };
  /**
   * Named in the change notice that one of the tests sends, so it must be a table the list listens
   * to.
   */
  table: string;
  /** What each shown row begins with, in order. */
  firsts: string[];
  /**
   * The strip's whole text content: labels and figures run together because textContent puts
   * nothing between elements.
   */
  strip: string;
  /** A refund of sale 1 as the local copy holds it once the refresh has brought it. */
  refund: () => Promise<void>;
  refundFirst: string;
  /** The text of the row to tick, the sales then deleted, and what stays listed. */
  tick: string;
  /**
   * Ids of sales, not of lines, even where the list shows lines.
   */
  deleted: number[];
  left: string[];
}

/**
 * Stored times are UTC, so 05:00 is 13:00 on 4 March at +08:00: inside the window and later than
 * the seeded sales, which puts the refund at the top.
 */
const REFUND_BILL = { id: 7, warehouse_id: 1, type: 1, operator: 'admin', operate_date: '2024-03-04 05:00:00', flow_no: '2024030400009', receivables: -3, retail_count: -1 };
const cases: ListCase[] = [
  {
    name: 'the sales bill list',
    screen: () => <PagePosListLocal />,
    // The spy is made inside the test that asks for it, because restoreAllMocks undoes it after
    // each test.
    view: () => vi.spyOn(PagePosOne, 'show'),
    table: 'pos',
    firsts: ['2024030300001', '2024030100002', '2024030100001'],
    strip: '记录: 3销售数量: 14零售金额: 51优惠金额: 1.83应收金额: 17.97成本金额: 35利润金额: 14.97',
    refund: () => insertRows('pos', [REFUND_BILL]),
    refundFirst: '2024030400009',
    tick: '2024030100001',
    deleted: [1],
    left: ['2024030300001', '2024030100002'],
  },
  {
    name: 'the sale-line list',
    // The figures hang together: 51 less the discount of 1.33 is 49.67, and less the cost of 35
    // leaves 14.67.
    screen: () => <PagePosDetailListLocal />,
    view: () => vi.spyOn(PagePosDetailOneBasic, 'show'),
    table: 'pos_detail',
    firsts: ['可乐', "O'Neil牛奶", '面包', '可乐'],
    strip: '记录: 4销售数量: 14零售金额: 51折扣金额: 1.33折后金额: 49.67成本金额: 35利润金额: 14.67',
    // The inserted line has no date, kind or flow number of its own, so its bill, id 7, goes in as
    // well. Its name differs from the seeded 面包 to tell the two apart.
    refund: async () => {
      await insertRows('pos', [REFUND_BILL]);
      await insertRows('pos_detail', [{ id: 19, pos_id: 7, warehouse_id: 1, goods_id: 102, name: '面包退', detail_count: -1, detail_price: 3, detail_money: -3 }]);
    },
    refundFirst: '面包退',
    // Line 11 of sale 1: its other line 12 leaves the list with it.
    tick: '可乐￥3 x 1',
    deleted: [1],
    left: ['可乐', "O'Neil牛奶"],
  },
];

const rows = () => screen.queryAllByTestId('sale-list-row');
/**
 * A row holds two elements of this class, one on each line; querySelector takes the first, the
 * bill number or the goods name.
 */
const firsts = () => rows().map((r) => r.querySelector('.sale-list-row-main')!.textContent);

/**
 * The entry exists only once the menu has opened, hence the wait between the two clicks.
 */
async function menu(entry: string) {
  fireEvent.click(screen.getByTestId('ko-record-list-menu'));
  await settled();
  fireEvent.click(screen.getByRole('menuitem', { name: entry }));
  await settled();
}

/**
 * The rows are read asynchronously, so the tests look at the list only after two rounds of
 * waiting.
 */
async function open(c: ListCase) {
  hostKo(c.screen());
  await settled();
  await settled();
}

beforeAll(() => setupAntdRender());
beforeEach(async () => {
  // Emptied in place, since the kit keeps writing to this same array.
  asked.length = 0;
  // happy-dom does no layout, so the list gets its height and width from here.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  // Noon of 4 March 2024 in the shop's zone: the window runs from 1 March.
  vi.spyOn(platform().clock, 'now').mockReturnValue(Date.parse('2024-03-04T12:00:00+08:00'));
  SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: 'admin' });
  SysCfg.warehouseId = 1;
  SysCfg.warehouseName = '总店';
  // With the refresh silenced, the local copy changes only by what a test inserts, and deleted
  // rows have to leave the list without its help.
  vi.spyOn(DataCacheManager, 'forcePartialRefresh').mockImplementation(() => undefined);
  vi.spyOn(WebCRUD, 'saveLog').mockResolvedValue(1);
  await openFixtureDb();
  await seedMasterData();
  await seedSales();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // A plain assignment is not a mock, so restoreAllMocks would leave the user signed in.
  SysCfg.currentUser = null;
});

describe.each(cases)('$name', (c) => {
  it("shows the window's rows of the current warehouse, newest first, under the totals of them all", async () => {
    await open(c);
    expect(firsts()).toEqual(c.firsts);
    expect(document.querySelector('.ko-record-list-sum')?.textContent).toBe(c.strip);
  });

  it('a row opens its view; a refund made there is listed as soon as the view pops true', async () => {
    await open(c);
    // The refund is stored before the promise resolves, so it is already there when the list hears
    // true and reads again.
    c.view().mockImplementation(async () => {
      await c.refund();
      return true;
    });
    fireEvent.click(rows()[0]);
    await settled();
    await settled();
    expect(firsts()[0]).toBe(c.refundFirst);
  });

  it('a refund that reaches the local copy later is listed on its change notice', async () => {
    await open(c);
    // A view that pops false gives no reason to read again, so the new row below can be credited
    // to the notice.
    c.view().mockImplementation(async () => false);
    fireEvent.click(rows()[0]);
    await settled();
    expect(firsts()).toEqual(c.firsts);
    await c.refund();
    // The notice changes React state from outside an event, so act has to wrap it.
    await act(async () => DataCacheInformer.instance.add(c.table));
    await settled();
    expect(firsts()[0]).toBe(c.refundFirst);
  });

  it('deletes the ticked sales on the server, logs each, and takes every row of them off the list', async () => {
    vi.spyOn(WebCRUD, 'deletePosInfo').mockResolvedValue(true);
    await open(c);
    await menu('删除');
    // The line list shows 可乐 twice; the price that follows the name in the row's text picks the
    // right one.
    const row = rows().find((r) => r.textContent!.startsWith(c.tick))!;
    // The checkbox lies outside the row component, so the search climbs to the enclosing list item
    // first.
    fireEvent.click(row.closest('[role=listitem]')!.querySelector('[role=checkbox]')!);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await settled();
    expect(asked).toEqual(['真的要删除选中的记录吗？']);
    expect(vi.mocked(WebCRUD.deletePosInfo).mock.calls).toEqual(c.deleted.map((id) => [id]));
    // The related ids are the sale's warehouse and then its id, here 1 and 1.
    expect(vi.mocked(WebCRUD.saveLog).mock.calls).toEqual([['删除销售', '2024030100001', { relatedIds: 'warehouseId=1,1' }]]);
    expect(DataCacheManager.forcePartialRefresh).toHaveBeenCalledWith({ tables: ['pos', 'pos_detail'] });
    expect(firsts()).toEqual(c.left);
  });

  it('keeps every row when the server refuses the deletion', async () => {
    vi.spyOn(WebCRUD, 'deletePosInfo').mockResolvedValue(false);
    await open(c);
    await menu('删除');
    fireEvent.click(screen.getAllByRole('checkbox')[0]);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await settled();
    expect(WebCRUD.saveLog).not.toHaveBeenCalled();
    expect(firsts()).toEqual(c.firsts);
    // The tick survives the refusal too, so the same choice can be sent again.
    expect(screen.getAllByRole('checkbox', { checked: true })).toHaveLength(1);
  });
});
