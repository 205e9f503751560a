import { chartQueries } from './data_crud_chart';
import { goodsQueries } from './data_crud_goods';
import { goodsInOutQueries } from './data_crud_goods_in_out';
import { memberQueries } from './data_crud_member';
import { saleQueries } from './data_crud_sale';
import { DataCRUDStore } from './data_crud_store';
import { stocktakingQueries } from './data_crud_stocktaking';

export type { CacheRow } from './data_crud_store';

/**
 * The local database's one static service: the store operations and every list, total and chart query
 * as operations of one object. Each area's queries live in their own module (data_crud_<area>.ts, never
 * importing this file) and are joined here, so the process-wide values of the store stay one.
 * The areas are spread into one literal: Object.assign is typed for at most three sources.
 */
export const DataCRUD = Object.assign(DataCRUDStore, {
  ...goodsQueries,
  ...goodsInOutQueries,
  ...saleQueries,
  ...memberQueries,
  ...chartQueries,
  ...stocktakingQueries,
});
