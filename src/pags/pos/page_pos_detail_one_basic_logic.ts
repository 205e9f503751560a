import type { JsonMap } from '../../bean/json_fields';
import { DELETE_FAILED, runChange } from '../../data/record_change';
import { deleteSale, saleDeletionLog, type SaleRef } from '../../data/sale_delete';
import type { SaveOutcome } from '../../data/save_outcome';
import { WebCRUD } from '../../data/web_crud';
import type { DialogContext } from '../../utility/dialog_context';
import { koLineValueText } from '../../utility/ko_line_value';
import { KoUtility } from '../../utility/ko_utility';

/** One sale line as the server lists it, with `stockQuantity` added once its warehouse's stock is known. */
export type SaleLine = JsonMap;

/** A read-only row of the sale-line view; `text` is what the row shows. */
export type SaleLineRow =
  | { kind: 'type'; title: string; text: string; refund: boolean }
  | { kind: 'text'; title: string; text: string; number?: { decimals: number; prefix: string } }
  | { kind: 'code'; title: string; text: string }
  | { kind: 'status'; title: string; value: number | null; text: string }
  | { kind: 'stock'; title: string; text: string; tip: string };

export const LOAD_ERROR = '查询出错';

/** Whether the line belongs to a sale rather than a refund. */
export function isSaleLine(line: SaleLine): boolean {
  return KoUtility.toInt(line.type) === 0;
}

const textOf = (v: unknown) => (v == null ? '' : String(v));

/** A date field: the wire time read as UTC, shown as its local day; nothing for a text of another form. */
export function lineDateText(value: unknown): string {
  return KoUtility.formatDateOnly(KoUtility.utcToLocal(typeof value === 'string' ? value : null)) ?? '';
}

/** A quantity as a real's decimal text, so a whole stock reads 12.0; nothing for none. */
export function stockText(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function text(title: string, value: unknown): SaleLineRow {
  return { kind: 'text', title, text: textOf(value) };
}

function figure(title: string, value: unknown, options: { prefix?: string; decimals?: number } = {}): SaleLineRow {
  const number = { decimals: options.decimals ?? 2, prefix: options.prefix ?? '' };
  return {
    kind: 'text',
    title,
    text: koLineValueText(value, { number: true, decimalRange: number.decimals, valuePrefix: number.prefix }),
    number,
  };
}

const money = (title: string, value: unknown) => figure(title, value, { prefix: '￥' });

/** The rows of the view, in their groups, top to bottom. */
export function saleLineGroups(line: SaleLine): SaleLineRow[][] {
  const sale = isSaleLine(line);
  const dated = KoUtility.toInt(line.useProductionDate) === 1;
  return [
    [
      { kind: 'type', title: '类型', text: sale ? '销售' : '退货', refund: !sale },
      text('当前仓库', line.warehouseName),
      text('销售时间', KoUtility.formatDateFull(KoUtility.utcToLocal(textOf(line.operateDate)))),
      text('流水号', line.flowNo),
      text('操作员', line.operator),
      text('导购', line.guide),
    ],
    [
      text('商品类型', line.goodsTypeName),
      text('商品名称', line.name),
      money('零售价格', line.retailPrice),
      money('销售价格', line.detailPrice),
      figure('数量', line.detailCount),
      money('金额', line.detailMoney),
    ],
    [
      { kind: 'code', title: '编号', text: textOf(line.goodsNo) },
      { kind: 'code', title: '条码', text: textOf(line.barcode) },
      text('货号', line.item),
    ],
    [text('单位', line.unit), text('规格', line.spec), text('品牌', line.brand), text('供货商', line.supplierName)],
    [
      { kind: 'status', title: '使用日期', value: dated ? 1 : 0, text: dated ? '使用' : '不使用' },
      text('生产日期', lineDateText(line.productionDate)),
      figure('保质天数', dated ? line.shelfLife : null, { decimals: 0 }),
      text('到期日期', lineDateText(line.expirationDate)),
      text('生产批号', line.productionBatch),
    ],
    [money('成本价', line.costPrice), money('成本金额', line.costMoney), money('利润', line.detailProfit)],
    [
      { kind: 'stock', title: '当前库存', text: stockText(line.stockQuantity), tip: '此商品当前库存数量' },
      text('备注', line.memo),
    ],
  ];
}

/**
 * Reads the line fresh from the server, then the stock of its goods in the line's warehouse. No line
 * fails the load; no stock, or none for that warehouse, leaves `stockQuantity` out.
 */
export async function loadSaleLine(id: number): Promise<SaleLine> {
  const list = await WebCRUD.getPagePosDetailList({ id });
  if (list == null || list.length === 0) throw new Error(LOAD_ERROR);
  const line: SaleLine = { ...list[0] };
  const stock = await WebCRUD.getStockInfo(KoUtility.toInt(line.goodsId));
  const own = stock?.find((s) => s.warehouseId === KoUtility.toInt(line.warehouseId));
  if (own) line.stockQuantity = own.stockQuantity;
  return line;
}

/** The line's sale as its deletion names it. */
function saleOf(line: SaleLine): SaleRef {
  return { id: KoUtility.toInt(line.posId, 0), flowNo: textOf(line.flowNo), warehouseId: KoUtility.toInt(line.warehouseId, 0) };
}

/** The related ids of the deletion's log entry, which other devices read to drop their copies. */
export function deleteRelatedIds(line: SaleLine): string {
  return saleDeletionLog(saleOf(line)).relatedIds ?? '';
}

/**
 * Deletes the line's whole sale on the server and, once it is gone, logs that; true when deleted. A
 * lost reply is settled by reading the sale back.
 */
export async function deleteWholeSale(line: SaleLine): Promise<boolean> {
  return (await deleteSale(saleOf(line))) === 'deleted';
}

/**
 * "删除整个销售单": the right, the question, the deletion of the line's sale under the waiting dialog,
 * its log entry and the refresh, or the failure's toast. Null when nothing was sent (also while no line
 * is loaded).
 */
export function removeWholeSale(context: DialogContext, line: SaleLine | null): Promise<SaveOutcome | null> {
  const posId = KoUtility.toInt(line?.posId, 0);
  return runChange({
    context,
    right: '商品销售_删除',
    question: '此操作会导致整个销售单删除，是否继续？',
    // The deletion logs itself once the sale is known gone, read back after a lost reply.
    request: line == null ? null : () => deleteWholeSale(line),
    id: posId,
    failed: DELETE_FAILED,
  });
}
