import { calcRow, roundQuantity, type CountedRow } from './page_stocktaking_bill_logic';

/** The row editor's copy: the counted quantity as the field shows it. */
export function workingCopy(row: CountedRow): CountedRow {
  const copy = { ...row };
  copy.inventoryQuantity = roundQuantity(row.inventoryQuantity);
  copy.memo = row.memo ?? '';
  return copy;
}

/** A typed quantity (none counts as 0) recomputes the copy's figures; a memo is kept trimmed. */
export function editedCopy(copy: CountedRow, quantityText: string | null, memoText: string | null): CountedRow {
  if (quantityText != null) {
    copy.inventoryQuantity = roundQuantity(quantityText.trim());
    calcRow(copy);
  }
  if (memoText != null) copy.memo = memoText.trim();
  return copy;
}

/**
 * Leaving the row editor: a quantity or memo that differs from the row's is written into the row
 * ("edit"); otherwise the row stays as it is (nothing).
 */
export function rowEditResult(row: CountedRow, copy: CountedRow): 'edit' | undefined {
  if (copy.inventoryQuantity === row.inventoryQuantity && copy.memo === (row.memo ?? '')) return undefined;
  row.inventoryQuantity = copy.inventoryQuantity;
  row.memo = copy.memo;
  return 'edit';
}
