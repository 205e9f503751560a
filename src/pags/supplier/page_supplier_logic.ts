import { SupplierInfo } from '../../bean/supplier_info';
import { DataCacheManager } from '../../data/data_cache_manager';
import { quietly } from '../../data/quiet_request';
import { DELETE_FAILED, runChange } from '../../data/record_change';
import { batchLogEntries } from '../../data/record_log';
import { saveRecord } from '../../data/record_save';
import type { SaveOutcome } from '../../data/save_outcome';
import { WebCRUD } from '../../data/web_crud';
import { platform } from '../../platform/platform';
import type { DialogContext } from '../../utility/dialog_context';
import { koTooLong, type KoTextSize } from '../../utility/ko_record_form';
import { SysCfg } from '../../utility/sys_config';

/** The typed fields of the form in its order, with their row labels. */
export const SUPPLIER_LABELS = {
  type: '类型',
  name: '供应商',
  contact: '联系人',
  tel: '电话',
  phone: '手机',
  email: '邮箱',
  qq: 'QQ',
  address: '地址',
  bank: '开户行',
  userName: '户名',
  accountNo: '账号',
  cardNo: '卡号',
  idNo: '证件号码',
  memo: '备注',
} as const;

export type SupplierText = keyof typeof SUPPLIER_LABELS;

export const SUPPLIER_TEXTS = Object.keys(SUPPLIER_LABELS) as SupplierText[];

export const SAVE_SUPPLIER_FAILED = '对不起，保存供应商失败！';
export const NAME_MISSING = '供应商 [ 名字 ] 必须输入！';

// The supplier table's varchar sizes; the name is called 名字 in the messages.
const COLUMN_SIZES: readonly KoTextSize<SupplierText>[] = SUPPLIER_TEXTS.map((k) => [
  k,
  k === 'name' ? '名字' : SUPPLIER_LABELS[k],
  k === 'memo' ? 500 : 200,
]);

const trimmed = (s: SupplierInfo, k: SupplierText) => (s[k] ?? '').trim();

/**
 * The input's checks before anything is sent, each with its toast: the right to add a new supplier
 * (a change was allowed by "修改"), a name, and texts that fit their columns.
 */
export function checkSupplier(isNew: boolean, typed: SupplierInfo): boolean {
  if (isNew && SysCfg.currentUser?.hasPower('供应商_添加') !== true) return false;
  if (trimmed(typed, 'name') === '') {
    platform().toast.show(NAME_MISSING);
    return false;
  }
  const tooLong = koTooLong('供应商', typed, COLUMN_SIZES);
  if (tooLong != null) {
    platform().toast.show(tooLong);
    return false;
  }
  return true;
}

/**
 * The record sent: every text trimmed, the initials of the trimmed name, and the status as loaded, so
 * that a change never switches a disabled supplier back on (a new one is 1).
 */
export async function supplierToSave(supplierId: number, stored: SupplierInfo, typed: SupplierInfo): Promise<SupplierInfo> {
  const out = new SupplierInfo();
  for (const k of SUPPLIER_TEXTS) out[k] = trimmed(typed, k);
  const pinyin = platform().pinyin;
  await pinyin.ready();
  out.id = supplierId;
  out.jp = pinyin.initials(out.name ?? '');
  out.status = supplierId === 0 ? 1 : (stored.status ?? 1);
  return out;
}

const same = (a: string | null, b: string | null) => (a ?? '') === (b ?? '');

/**
 * Stores the supplier; a new one whose reply was lost counts as stored only when the record under the
 * larger last id is the one sent. Once stored, the log entry and the refresh of the local copy.
 */
export async function saveSupplier(supplierId: number, stored: SupplierInfo, typed: SupplierInfo): Promise<SaveOutcome> {
  const record = await supplierToSave(supplierId, stored, typed);
  const outcome = await saveRecord<SupplierInfo>({
    table: 'supplier',
    id: supplierId,
    post: () => WebCRUD.saveSupplierInfo(record),
    read: (id) => WebCRUD.getSupplierInfo(id),
    isThis: (found) => same(found.name, record.name) && same(found.contact, record.contact) && same(found.phone, record.phone),
    failed: SAVE_SUPPLIER_FAILED,
  });
  if (outcome.kind !== 'stored') return outcome;
  await (supplierId === 0
    ? quietly(WebCRUD.saveLog('增加供应商', record.name ?? ''))
    : quietly(WebCRUD.saveLog('修改供应商', `${stored.name ?? ''} -> ${record.name ?? ''}`)));
  DataCacheManager.forcePartialRefresh({ tables: ['supplier'] });
  return outcome;
}

/**
 * Deletes one supplier, from its editor or from the list: the right, the question, the request, the
 * log entry that makes other devices drop their copy, the refresh. True when the server deleted it.
 */
export async function deleteSupplier(
  context: DialogContext,
  supplier: SupplierInfo,
  question: { text: string; title?: string },
): Promise<boolean> {
  const id = supplier.id ?? 0;
  const outcome = await runChange({
    context,
    right: '供应商_删除',
    question: question.text,
    questionTitle: question.title,
    request: id > 0 ? () => WebCRUD.deleteSupplierInfo(id) : null,
    log: batchLogEntries('删除供应商', [{ id, text: supplier.name ?? '' }]),
    tables: ['supplier'],
    id,
    failed: DELETE_FAILED,
  });
  return outcome?.kind === 'stored';
}
