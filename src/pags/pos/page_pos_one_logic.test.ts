/*
 * Runs the same deletion checks against the two views that can delete a sale, through a small
 * adapter for each. The requests, the log and the cache refresh are spied on, and the answering
 * kit records the questions asked. The cases cover a normal deletion, a sale that is not loaded,
 * and a reply that never arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PosInfo } from '../../bean/pos_info';
import { UserInfo } from '../../bean/user_info';
import { DataCacheManager } from '../../data/data_cache_manager';
import { WebCRUD } from '../../data/web_crud';
import { WebCRUDTransport } from '../../data/web_crud_transport';
import type { DialogContext } from '../../utility/dialog_context';
import { SysCfg } from '../../utility/sys_config';
import { installAnsweringKit } from '../../utility/test_answering_kit';
import { removeWholeSale } from './page_pos_detail_one_basic_logic';
import { removePos } from './page_pos_one_logic';

// The sale view and the sale-line view delete the same sale: the log entry other devices read names
// the sale's own warehouse, whichever warehouse the cashier works in.
const { asked } = installAnsweringKit();

const BILL = Object.assign(new PosInfo(), { id: 9, flowNo: '2024030500007', warehouseId: 2 });
/**
 * A sale line names its sale through posId, so its own id, 31, must not turn up in the request or
 * the log, where 9 is expected.
 */
const LINE = { id: 31, posId: 9, flowNo: '2024030500007', warehouseId: 2 };

/**
 * Both adapters take the same loaded flag and pass null when it is false, which lets one set of
 * tests serve both signatures; only the question differs.
 */
const views: { name: string; remove: (c: DialogContext, loaded: boolean) => Promise<unknown>; question: string }[] = [
  { name: 'the sale view', remove: (c, loaded) => removePos(c, loaded ? BILL : null), question: '真的要删除当前记录吗？' },
  { name: 'the sale-line view', remove: (c, loaded) => removeWholeSale(c, loaded ? LINE : null), question: '此操作会导致整个销售单删除，是否继续？' },
];

beforeEach(() => {
  // The kit keeps adding to this same array, so it is emptied in place rather than replaced.
  asked.length = 0;
  // The session works in warehouse 1 while the sale belongs to 2. With equal numbers, a log entry
  // naming the session's warehouse would pass unnoticed.
  SysCfg.warehouseId = 1;
  SysCfg.currentUser = UserInfo.fromJson({ id: 1, name: 'admin' });
  vi.spyOn(WebCRUD, 'deletePosInfo').mockResolvedValue(true);
  vi.spyOn(WebCRUD, 'saveLog').mockResolvedValue(1);
  vi.spyOn(DataCacheManager, 'forcePartialRefresh').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  SysCfg.currentUser = null;
});

describe.each(views)('deleting the sale from $name', ({ remove, question }) => {
  it('asks, deletes the sale, logs it against its own warehouse and refreshes every table', async () => {
    expect(await remove(null, true)).toEqual({ kind: 'stored', id: 9 });
    expect(asked).toEqual([question]);
    expect(WebCRUD.deletePosInfo).toHaveBeenCalledWith(9);
    expect(WebCRUD.saveLog).toHaveBeenCalledWith('删除销售', '2024030500007', { relatedIds: 'warehouseId=2,9' });
    expect(DataCacheManager.forcePartialRefresh).toHaveBeenCalledWith();
  });

  it('before the sale is loaded asks nothing and sends nothing', async () => {
    expect(await remove(null, false)).toBeNull();
    expect(asked).toEqual([]);
    expect(WebCRUD.deletePosInfo).not.toHaveBeenCalled();
  });

  // The deletion's reply lost on the way back: the sale read back tells whether it is gone.
  it.each([
    { there: false, kind: 'stored', logged: 1 },
    { there: true, kind: 'notStored', logged: 0 },
  ])('after a lost reply, with the sale read back as there: $there, is $kind and logged $logged times', async ({ there, kind, logged }) => {
    // A lost reply is more than a null answer: the transport's counter also rises during the call.
    vi.mocked(WebCRUD.deletePosInfo).mockImplementation(async () => {
      WebCRUDTransport.lostReplies += 1;
      return null;
    });
    vi.spyOn(WebCRUD, 'posExists').mockResolvedValue(there);
    const outcome = (await remove(null, true)) as { kind: string } | null;
    // Every outcome other than stored, null included, is folded into notStored, because the exact
    // kind of failure does not matter here.
    expect(outcome?.kind === 'stored' ? 'stored' : 'notStored').toBe(kind);
    // Comparing the complete list of calls also catches a second entry; with logged 0 the expected
    // list is empty.
    expect(vi.mocked(WebCRUD.saveLog).mock.calls).toEqual(Array(logged).fill(['删除销售', '2024030500007', { relatedIds: 'warehouseId=2,9' }]));
  });
});
