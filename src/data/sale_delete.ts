import { LogInfo } from '../bean/log_info';
import { KoLog } from '../utility/ko_log';
import { quietly, watchReplies } from './quiet_request';
import { relatedIds, writeLog, type LogEntry } from './record_log';
import { WebCRUD } from './web_crud';

/** A stored sale as a deletion needs it: its id, and what its log entry names. */
export interface SaleRef {
  id: number;
  flowNo: string;
  warehouseId: number;
}

/** deleted: gone from the server; kept: still there; unknown: no answer told which. */
export type SaleDeletion = 'deleted' | 'kept' | 'unknown';

/** The local tables a sale's deletion changes. */
export const SALE_TABLES: readonly string[] = ['pos', 'pos_detail'];

/**
 * The log entry of a deleted sale, the same from every screen: its flow number, and its own warehouse
 * with its id, which other devices read to drop their copies.
 */
export function saleDeletionLog(sale: SaleRef): LogEntry {
  return { type: LogInfo.deletePos, desc: sale.flowNo, relatedIds: relatedIds(sale.warehouseId, [sale.id]) };
}

/** After a lost reply, the sale read back: gone is deleted, still there is kept. */
async function readBack(id: number): Promise<SaleDeletion> {
  const there = await quietly(WebCRUD.posExists(id));
  KoLog.info(`sale ${id} after a lost reply: ${String(there)}`);
  if (there == null) return 'unknown';
  return there ? 'kept' : 'deleted';
}

/**
 * Deletes one sale with all its lines; once it is known gone, its log entry is written (a log entry that
 * cannot be written changes nothing of the outcome). A lost reply is settled by reading the sale back.
 */
export async function deleteSale(sale: SaleRef): Promise<SaleDeletion> {
  if (!(sale.id > 0)) return 'kept';
  const { value, replyLost } = await watchReplies(() => WebCRUD.deletePosInfo(sale.id));
  const outcome: SaleDeletion = value === true ? 'deleted' : replyLost ? await readBack(sale.id) : 'kept';
  if (outcome === 'deleted') await writeLog([saleDeletionLog(sale)]);
  return outcome;
}

/**
 * Deletes the sales one after another, each with its log entry, and stops at the first that was not
 * deleted (or not known deleted). The sales deleted before it stay deleted.
 */
export async function deleteSales(sales: readonly SaleRef[]): Promise<{ deleted: SaleRef[]; stopped: SaleDeletion | null }> {
  const deleted: SaleRef[] = [];
  for (const sale of sales) {
    const outcome = await deleteSale(sale);
    if (outcome !== 'deleted') return { deleted, stopped: outcome };
    deleted.push(sale);
  }
  return { deleted, stopped: null };
}
