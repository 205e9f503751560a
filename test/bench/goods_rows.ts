import { DataCacheSql } from '../../src/data/data_cache_sql';
import type { CacheRow } from '../../src/data/data_crud';

/** `count` goods rows with every column of the table filled, as a full download would bring them. */
export function goodsRows(count: number): CacheRow[] {
  const columns = DataCacheSql.dictTableFields.get('goods')!.map((c) => c.replace(/^\[|\]$/g, ''));
  const rows: CacheRow[] = [];
  for (let i = 1; i <= count; i++) {
    const row: CacheRow = {};
    for (const column of columns) {
      if (column === 'id') row[column] = i;
      else if (column.endsWith('_date')) row[column] = '2024-03-05 01:02:03';
      else if (/name|no|barcode|jp|spec|item|unit|brand|memo|str|batch|field|image/.test(column))
        row[column] = `${column}-${i}`;
      else row[column] = (i % 97) + 0.25;
    }
    rows.push(row);
  }
  return rows;
}
