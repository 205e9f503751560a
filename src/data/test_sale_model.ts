// The sale model against the development server: its warehouse's goods read from the server's rows,
// short pauses, and the forced refreshes recorded instead of run (tests of the refresh call it alone).
import { vi } from 'vitest';
import { GoodsInfo } from '../bean/goods_info';
import { demoGoods } from '../../server/seed';
import type { ApiServer } from '../../test/setup/api_server';
import { SysCfg } from '../utility/sys_config';
import { DataCacheManager } from './data_cache_manager';
import { DataCachePosDataHandler } from './data_cache_pos_data_handler';

export const model = DataCachePosDataHandler.instance;
export const TERM = 'T-CHK';

/** The goods of warehouse 1 as the local copy would hold them. */
export function warehouseGoods(server: ApiServer): GoodsInfo[] {
  return server.db
    .find('warehouse_goods', server.accountId, { warehouse_id: 1 })
    .map((row) => GoodsInfo.fromJson(server.db.rowToJson(row)))
    .sort((a, b) => (b.id ?? 0) - (a.id ?? 0));
}

export function goodsNamed(name: string): GoodsInfo {
  const id = demoGoods(name).id;
  const found = model.listGoods?.find((g) => g.goodsId === id);
  if (!found) throw new Error(`${name} is not among the goods`);
  return found;
}

/** A fresh sale of warehouse 1 by the administrator; returns the tables of each forced refresh. */
export function prepareSaleModel(server: ApiServer): string[][] {
  SysCfg.termNo = TERM;
  SysCfg.warehouseId = 1;
  SysCfg.warehouseName = '总店';
  SysCfg.userName = 'admin';
  SysCfg.customPays = ['支付宝', '美团'];
  model.resetCheckout();
  model.reset();
  model.feed.listGoods = warehouseGoods(server);
  model.newBill();
  model.guide = '';
  model.timing = { recheckMs: 20, recheckTimes: 2, settleDelaysMs: [40] };
  model.rest.retryDelaysMs = [40];
  const refreshed: string[][] = [];
  vi.spyOn(DataCacheManager, 'forcePartialRefresh').mockImplementation((options = {}) => {
    refreshed.push([...(options.tables ?? [])]);
  });
  return refreshed;
}

/** Sales stored on the server under the flow number. */
export function storedUnder(server: ApiServer, flowNo: string): number {
  return server.db.count('pos', server.accountId, { flow_no: flowNo });
}
