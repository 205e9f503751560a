// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../bean/user_info';
import { DataCRUD } from '../../data/data_crud';
import { insertRows, openFixtureDb, seedMasterData } from '../../data/test_fixture_db';
import { platform } from '../../platform/platform';
import { setupAntdRender } from '../../platform/react_setup';
import * as pickers from '../../utility/ko_pickers';
import { SysCfg } from '../../utility/sys_config';
import { hostKo, settled } from '../../utility/test_ko_host';
import { PagePosChart } from './page_pos_chart';

// The charts screen over the fixture's local copy, on 10 May 2024 in the shop's zone.
const TODAY = Date.parse('2024-05-10T10:00:00+08:00');

/**
 * `getByTestId` throws when the element is missing, while `lines` gives an empty list, so a case
 * may also expect no lines.
 */
const text = (id: string) => screen.getByTestId(id).textContent;
const lines = (id: string) => screen.queryAllByTestId(id).map((l) => l.textContent);

/**
 * The wait decides which end of the load is expected: the total card after success, or the reload
 * button when the query fails.
 */
async function open(loads = true) {
  hostKo(<PagePosChart />);
  if (loads) await screen.findByTestId('chart-total');
  else await screen.findByText('刷新');
}

// The date line is named by what it does and the month it shows.
const dateLine = () => screen.getByRole('button', { name: /^选择日期/ });

beforeAll(() => setupAntdRender());
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The screen reads its time from the platform clock, so this one mock fixes the month shown, the
  // picker's limits and its first day.
  vi.spyOn(platform().clock, 'now').mockReturnValue(TODAY);
  SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: 'admin' });
  SysCfg.warehouseId = 1;
  await openFixtureDb();
  await seedMasterData();
  // One sale lies in the current month and one two months earlier, so a query that ignored the
  // month would show a total of 14.
  await insertRows('pos', [
    { id: 1, warehouse_id: 1, type: 0, operate_date: '2024-05-07 15:30:00', flow_no: '2024050700001', receivables: 10 },
    { id: 2, warehouse_id: 1, type: 0, operate_date: '2024-03-15 04:00:00', flow_no: '2024031500001', receivables: 4 },
  ]);
  // The details add up to each sale's receivables: 7.5 + 2.5 = 10 in May, and 4 in March.
  await insertRows('pos_detail', [
    { id: 11, pos_id: 1, warehouse_id: 1, goods_id: 101, detail_money: 7.5 },
    { id: 12, pos_id: 1, warehouse_id: 1, goods_id: 102, detail_money: 2.5 },
    { id: 13, pos_id: 2, warehouse_id: 1, goods_id: 102, detail_money: 4 },
  ]);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  SysCfg.currentUser = null;
});

describe('the sales charts screen', () => {
  it("shows today's month: its total, its types with their shares and its best goods", async () => {
    await open();
    expect(text('chart-total')).toBe('2024年5月共销售￥10');
    // 7.5 of 10 is 75% and 2.5 is 25%. An element's text runs its parts together, so the leading
    // digit is the rank.
    expect(lines('chart-category')).toEqual(['1食品/饮料75%￥7.5', '2食品25%￥2.5']);
    expect(lines('chart-goods')).toEqual(['1可乐G101 规格:330ml￥7.5', '2面包G102 规格:个￥2.5']);
    expect(text('chart-ranking')).toContain('5月销售排行');
  });

  it('a picked day shows its own month; a cancelled pick changes nothing', async () => {
    // The first pick resolves to undefined, as a cancelled one does; the second gives 15 March,
    // months being counted from 0.
    const pick = vi.spyOn(pickers, 'showKoDatePicker').mockResolvedValueOnce(undefined).mockResolvedValueOnce(new Date(2024, 2, 15));
    await open();
    fireEvent.click(dateLine());
    // The May total is already on the screen, so waiting for it would prove nothing. These rounds
    // give a wrongly started load time to show.
    for (let i = 0; i < 3; i++) await settled();
    expect(text('chart-total')).toBe('2024年5月共销售￥10');
    fireEvent.click(dateLine());
    await waitFor(() => expect(text('chart-total')).toBe('2024年3月共销售￥4'));
    expect(lines('chart-goods')).toEqual(['1面包G102 规格:个￥4']);
    // Today first, within the last 365 days.
    const { initial, min, max } = pick.mock.calls[0][1];
    // 365 days before 10 May 2024 is 11 May 2023, across the leap day, and the earliest choice
    // starts at that day's midnight.
    expect([initial.getTime(), max.getTime(), min.getTime()]).toEqual([TODAY, TODAY, new Date(2023, 4, 11, 0, 0, 0).getTime()]);
  });

  it('says "暂无销售数据" for a month without sales, and a failed query shows the face that loads again', async () => {
    // No sale was inserted for warehouse 3, so the load succeeds with empty lists, which is
    // different from a failed load.
    SysCfg.warehouseId = 3;
    await open();
    expect(text('chart-total')).toBe('2024年5月共销售￥0');
    // The two texts stand in the category card and the ranking card.
    expect(screen.getAllByText('暂无销售数据')).toHaveLength(2);
    // The first screen must go, or its total card would still be found after the failed load.
    cleanup();
    // A null from this single query is enough to fail the whole load, so no card is drawn from
    // partial figures.
    vi.spyOn(DataCRUD, 'analyseGoodsRanking').mockResolvedValue(null);
    await open(false);
    expect(screen.queryByTestId('chart-total')).toBeNull();
    expect(screen.getByText('刷新')).toBeTruthy();
  });
});
