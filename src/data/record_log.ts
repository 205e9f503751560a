import { SysCfg } from '../utility/sys_config';
import { quietly } from './quiet_request';
import { WebCRUD } from './web_crud';

/** An operation-log entry to write: its type, description and related ids "warehouseId=<w>,<id>,…". */
export interface LogEntry {
  type: string;
  desc: string;
  relatedIds?: string;
}

/** A record named in a batch's log. */
export interface LoggedRecord {
  id: number;
  /** Its own warehouse; absent for records of no warehouse (users, log entries): the current one. */
  warehouseId?: number | null;
  /** What the description says of it. */
  text: string;
}

export const LOG_BATCH_SIZE = 10;

/** The related ids of records of one warehouse, which other devices read to drop their copies. */
export function relatedIds(warehouseId: number | null | undefined, ids: readonly number[]): string {
  return [`warehouseId=${warehouseId ?? 0}`, ...ids].join(',');
}

/**
 * The entries of a batch: one per group of at most ten records in row order; a group whose records
 * belong to different warehouses gives one entry per warehouse, in row order within, so that every
 * entry names its records' own warehouse.
 */
export function batchLogEntries(
  type: string,
  records: readonly LoggedRecord[],
  currentWarehouse: number | null = SysCfg.warehouseId ?? null,
): LogEntry[] {
  const entries: LogEntry[] = [];
  for (let at = 0; at < records.length; at += LOG_BATCH_SIZE) {
    const byWarehouse = new Map<number, LoggedRecord[]>();
    for (const record of records.slice(at, at + LOG_BATCH_SIZE)) {
      const warehouse = record.warehouseId ?? currentWarehouse ?? 0;
      const group = byWarehouse.get(warehouse);
      if (group) group.push(record);
      else byWarehouse.set(warehouse, [record]);
    }
    for (const [warehouse, group] of byWarehouse) {
      entries.push({ type, desc: group.map((r) => r.text).join(','), relatedIds: relatedIds(warehouse, group.map((r) => r.id)) });
    }
  }
  return entries;
}

/** Writes the entries one after another; an entry that cannot be written is left out and the rest go on. */
export async function writeLog(entries: readonly LogEntry[]): Promise<void> {
  for (const e of entries) await quietly(WebCRUD.saveLog(e.type, e.desc, { relatedIds: e.relatedIds ?? '' }));
}

/** The log of a batch change: `batchLogEntries`, written. */
export function logBatch(type: string, records: readonly LoggedRecord[]): Promise<void> {
  return writeLog(batchLogEntries(type, records));
}
