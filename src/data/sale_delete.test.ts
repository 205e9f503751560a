/*
 * Checks sale deletion with the server calls stubbed, each case comparing three things: the
 * outcome, whether the sale was read back, and what was logged. The answers of a deletion come
 * from a small helper that can also count a lost reply in the transport. The stubs are set before
 * each case and restored after it, so the call lists hold one case's calls only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KoLog } from '../utility/ko_log';
import { deleteSale, deleteSales, type SaleDeletion } from './sale_delete';
import { WebCRUD } from './web_crud';
import { WebCRUDTransport } from './web_crud_transport';

const SALE = { id: 9, flowNo: '2024030500007', warehouseId: 2 };
/**
 * The related ids text names the warehouse first, then the sale: warehouse 2 and sale 9 give
 * "warehouseId=2,9".
 */
const LOG = ['删除销售', '2024030500007', { relatedIds: 'warehouseId=2,9' }];

/** A deletion request that answers, or whose reply is lost on the way back. */
const reply = (value: boolean | null, lost = false) => async () => {
  // The count must rise while the deletion runs. A null without it is taken as kept, and no
  // read-back follows.
  if (lost) WebCRUDTransport.lostReplies += 1;
  return value;
};

beforeEach(() => {
  vi.spyOn(KoLog, 'info').mockImplementation(() => undefined);
  vi.spyOn(KoLog, 'error').mockImplementation(() => undefined);
  vi.spyOn(WebCRUD, 'saveLog').mockResolvedValue(1);
  // No answer by default: a lost reply ends as unknown unless a case gives posExists another
  // answer.
  vi.spyOn(WebCRUD, 'posExists').mockResolvedValue(null);
});
afterEach(() => vi.restoreAllMocks());

describe('one sale deleted', () => {
  // A lost reply is settled by reading the sale back; the log entry follows only a sale known gone.
  it.each<[string, () => Promise<boolean | null>, boolean | null | 'not asked', SaleDeletion]>([
    ['the server deleted it', reply(true), 'not asked', 'deleted'],
    ['the server refused', reply(false), 'not asked', 'kept'],
    ['no answer without a lost reply', reply(null), 'not asked', 'kept'],
    ['the reply was lost and the sale is gone', reply(null, true), false, 'deleted'],
    ['the reply was lost and the sale is still there', reply(null, true), true, 'kept'],
    ['the reply was lost and the read-back got no answer', reply(null, true), null, 'unknown'],
  ])('%s', async (_label, answer, there, expected) => {
    vi.spyOn(WebCRUD, 'deletePosInfo').mockImplementation(answer);
    // Null is itself an answer under test, so a case without a read-back needs the separate mark
    // "not asked".
    if (there !== 'not asked') vi.mocked(WebCRUD.posExists).mockResolvedValue(there);
    expect(await deleteSale(SALE)).toBe(expected);
    expect(vi.mocked(WebCRUD.posExists).mock.calls).toEqual(there === 'not asked' ? [] : [[9]]);
    expect(vi.mocked(WebCRUD.saveLog).mock.calls).toEqual(expected === 'deleted' ? [LOG] : []);
  });

  it('stands deleted when its log entry cannot be written, and sends nothing for a sale of no id', async () => {
    vi.spyOn(WebCRUD, 'deletePosInfo').mockResolvedValue(true);
    vi.mocked(WebCRUD.saveLog).mockRejectedValue(new Error('offline'));
    expect(await deleteSale(SALE)).toBe('deleted');
    // Id 0 is refused before any request, which is why the deletion count below stays at the one
    // call of the sale before.
    expect(await deleteSale({ ...SALE, id: 0 })).toBe('kept');
    expect(WebCRUD.deletePosInfo).toHaveBeenCalledTimes(1);
  });
});

describe('sales deleted one after another', () => {
  it('logs each as it goes and stops at the first that is not deleted', async () => {
    // Sale 3 would be deleted if asked. Its absence from the calls shows that the refusal of sale
    // 2 ended the run.
    const answers: Record<number, () => Promise<boolean | null>> = { 1: reply(true), 2: reply(false), 3: reply(true) };
    vi.spyOn(WebCRUD, 'deletePosInfo').mockImplementation((id) => answers[id]());
    const sales = [1, 2, 3].map((id) => ({ id, flowNo: `F${id}`, warehouseId: id }));
    expect(await deleteSales(sales)).toEqual({ deleted: [sales[0]], stopped: 'kept' });
    expect(vi.mocked(WebCRUD.deletePosInfo).mock.calls).toEqual([[1], [2]]);
    expect(vi.mocked(WebCRUD.saveLog).mock.calls).toEqual([['删除销售', 'F1', { relatedIds: 'warehouseId=1,1' }]]);
  });
});
