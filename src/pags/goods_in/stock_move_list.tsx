import type { ReactNode } from 'react';
import { DataCRUD } from '../../data/data_crud';
import type { FilterMap } from '../../data/data_crud_filter';
import { DELETE_FAILED, DELETE_SELECTED, deletedOrReadBack, runChange } from '../../data/record_change';
import { batchLogEntries } from '../../data/record_log';
import { usePage } from '../../platform/nav/page_context';
import type { DialogContext } from '../../utility/dialog_context';
import { koDefaultDateWindow } from '../../utility/ko_filter_form';
import { KoRecordList, type KoRecordCount } from '../../utility/ko_record_list';
import { KoUtility } from '../../utility/ko_utility';
import { SysCfg } from '../../utility/sys_config';
import { PageGoodsInOutQuery } from './page_goods_in_query';
import type { MoveSide, StockMove } from './stock_move_logic';

/** What a list of the one side or the other takes from its own screen. */
export interface MoveListSide {
  side: MoveSide;
  /** The labels of the totals strip after "记录", for the count and the money. */
  totals: readonly [string, string];
  queryTitle: '入库查询' | '出库查询';
  /** The menu's add entry: its text and the editor it opens (a result of true loads the list again). */
  add: { text: '入库' | '出库'; run: (context: DialogContext) => unknown };
  /** Opens a record from its row. */
  open: (context: DialogContext, id: number) => unknown;
  /** The record's lines beneath its name: a stock-in's two, a stock-out's one. */
  lines: 'three' | 'two';
}

/** Where a list opens: the supplier it names (stock-in only) and another warehouse than the current one. */
export interface MoveListStart {
  supplier?: string | null;
  warehouse?: { id: number; name: string | null } | null;
}

/**
 * The first filter: the last three days and today in the current warehouse (or the one asked for), and
 * for a stock-in list its supplier ("全部" or "": any).
 */
export function firstMoveFilter(side: MoveSide, start: MoveListStart = {}, now?: Date): FilterMap {
  const filter: Record<string, unknown> = {
    ...koDefaultDateWindow(now),
    warehouseId: start.warehouse?.id ?? SysCfg.warehouseId,
    warehouseName: start.warehouse ? start.warehouse.name : SysCfg.warehouseName,
  };
  if (side.kind === 'in') filter.supplierName = start.supplier ?? '全部';
  return filter;
}

const figure = (v: unknown) => KoUtility.toNumAndTruncateZero(v);

/** The count and the totals of every record under the filter, from one query; null when it failed. */
export async function countMoves(l: MoveListSide, filter: FilterMap): Promise<KoRecordCount | null> {
  const row = l.side.kind === 'in' ? await DataCRUD.getPageCountGoodsIn(filter) : await DataCRUD.getPageCountGoodsOut(filter);
  if (row == null) return null;
  const side = l.side;
  return {
    count: figure(row.cnt),
    totals: new Map([
      ['记录', figure(row.cnt)],
      [l.totals[0], figure(row[side.count])],
      [l.totals[1], figure(row[side.money])],
      ['零售金额', figure(row.retailMoney)],
    ]),
  };
}

export function pageOfMoves(side: MoveSide, filter: FilterMap, offset: number): Promise<StockMove[]> {
  return (side.kind === 'in' ? DataCRUD.getPageGoodsIn(filter, offset) : DataCRUD.getPageGoodsOut(filter, { offset })) as Promise<StockMove[]>;
}

/** Deletes the ticked records in one request, logged ten to an entry, each naming its records' own warehouse. */
export async function deleteMoves(side: MoveSide, context: DialogContext, rows: readonly StockMove[]): Promise<boolean> {
  const ids = rows.map((r) => r.id ?? 0);
  const outcome = await runChange({
    context,
    question: DELETE_SELECTED,
    // A lost answer, or a retry of records an earlier try deleted, is settled by reading them back.
    request: () => deletedOrReadBack(() => side.remove(ids), ids, side.read),
    log: batchLogEntries(
      side.log.remove,
      rows.map((r) => ({ id: r.id ?? 0, warehouseId: r.warehouseId, text: r.goodsNo ?? '' })),
    ),
    failed: DELETE_FAILED,
  });
  return outcome?.kind === 'stored';
}

/** The texts of a row: price × count with the unit, the codes, the time and the money. */
export function moveRowTexts(side: MoveSide, r: StockMove): { name: string; priceCount: string; codes: string; time: string; money: string } {
  const unit = (r.unit ?? '') === '' ? '' : `/${r.unit}`;
  const spec = (r.spec ?? '') === '' ? '' : `/${r.spec}`;
  return {
    name: r.name ?? '',
    priceCount: `￥${KoUtility.truncateZero(r[side.price] ?? 0)} x ${KoUtility.truncateZero(r[side.count] ?? 0, { maxDigits: 4 })}${unit}`,
    codes: `${r.goodsNo ?? ''}${spec}`,
    time: KoUtility.formatDate2345ch(r.operateDate) ?? '',
    money: `￥${KoUtility.truncateZero(r[side.money] ?? 0)}`,
  };
}

function MoveRow({ l, record }: { l: MoveListSide; record: StockMove }): ReactNode {
  const t = moveRowTexts(l.side, record);
  return (
    <div className="stock-move-row" data-testid="stock-move-row">
      <div className="stock-move-line">
        <span className="stock-move-name">{t.name}</span>
        <span className="stock-move-side">{t.priceCount}</span>
      </div>
      {l.lines === 'three' ? (
        <>
          <div className="stock-move-line stock-move-sub">{t.codes}</div>
          <div className="stock-move-line stock-move-sub">
            <span>{t.time}</span>
            <span className="stock-move-money">{t.money}</span>
          </div>
        </>
      ) : (
        <div className="stock-move-line stock-move-sub">
          <span className="stock-move-name">{`${t.time} ${t.codes}`}</span>
          <span className="stock-move-money">{t.money}</span>
        </div>
      )}
    </div>
  );
}

/**
 * The stock-in or stock-out records of the local copy under a filter, newest first, with their totals,
 * the filter form, a new record and the deletion of the ticked ones. Reloads when its table changes.
 */
export function StockMoveList({ l, start }: { l: MoveListSide; start?: MoveListStart }) {
  const page = usePage();
  const side = l.side;
  return (
    <KoRecordList<StockMove>
      title={side.listTitle}
      className={side.kind === 'in' ? 'page-goods-in-list-local' : 'page-goods-out-list-local'}
      filter={() => firstMoveFilter(side, start)}
      count={(filter) => countMoves(l, filter)}
      page={(filter, offset) => pageOfMoves(side, filter, offset)}
      rowKey={(r) => r.id ?? 0}
      renderRow={(r) => <MoveRow l={l} record={r} />}
      // Not waited for: a save or a deletion in the editor comes back with the table's change notice.
      onTap={(r) => void l.open(page, r.id ?? 0)}
      tables={[side.table]}
      query={(filter) => PageGoodsInOutQuery.show(page, filter, l.queryTitle)}
      add={{ text: l.add.text, run: () => l.add.run(page) }}
      remove={{ right: side.rights.remove, run: (rows) => deleteMoves(side, page, rows) }}
    />
  );
}
