import { WarehouseInfo } from '../../bean/warehouse_info';
import { WebCRUD } from '../../data/web_crud';
import { platform } from '../../platform/platform';
import { koTooLong, type KoTextSize } from '../../utility/ko_record_form';
import { SysCfg } from '../../utility/sys_config';

/** The five texts of the form, in its order. */
export interface WarehouseForm {
  name: string;
  location: string;
  personCharge: string;
  contact: string;
  memo: string;
  /** 1 正常, 0 禁用. */
  status: number;
}

/** The longest texts the warehouse table's columns hold (varchar sizes), with the names the messages give. */
const COLUMN_SIZES: readonly KoTextSize<keyof Omit<WarehouseForm, 'status'>>[] = [
  ['name', '名字', 50],
  ['location', '位置', 50],
  ['personCharge', '负责人', 50],
  ['contact', '联系方式', 50],
  ['memo', '备注', 500],
];

/** Why a form's texts, trimmed, do not fit the warehouse's columns, or null. */
export function warehouseTooLong(form: WarehouseForm): string | null {
  return koTooLong('仓库', form, COLUMN_SIZES);
}

/** The stored warehouse of that id, from the account's list kept at login; null when it is not there. */
export function findWarehouse(id: number, list: readonly WarehouseInfo[] | null): WarehouseInfo | null {
  return list?.find((w) => w.id === id) ?? null;
}

/** The form as a record loads it; a new warehouse starts empty and 正常. */
export function formOf(record: WarehouseInfo | null): WarehouseForm {
  return {
    name: record?.name ?? '',
    location: record?.location ?? '',
    personCharge: record?.personCharge ?? '',
    contact: record?.contact ?? '',
    memo: record?.memo ?? '',
    status: record == null || record.status === 1 ? 1 : 0,
  };
}

/**
 * Stores the form: the right to add or change, a name that is given and not used by another
 * warehouse, then the save and a new copy of the account's list. True when stored; the messages are
 * shown here. A lost reply of the uniqueness check ends it without a word; the editor reads no last
 * id, so a lost reply of the save counts as a failure.
 */
export async function saveWarehouse(warehouseId: number, form: WarehouseForm): Promise<boolean> {
  const isNew = warehouseId === 0;
  if (!(SysCfg.currentUser?.hasPower(isNew ? '仓库管理_添加' : '仓库管理_修改') ?? false)) return false;
  const name = form.name.trim();
  if (name === '') {
    platform().toast.show('仓库 [ 名字 ] 必须输入！');
    return false;
  }
  const tooLong = warehouseTooLong(form);
  if (tooLong) {
    platform().toast.show(tooLong);
    return false;
  }
  const edit = isNew ? {} : { editField: 'id', editValue: String(warehouseId) };
  const exists = await WebCRUD.isExist('warehouse', 'name', name, edit);
  if (exists == null) return false;
  if (exists) {
    platform().toast.show(`仓库 [ ${name} ] 已存在，请重新输入！`);
    return false;
  }
  const pinyin = platform().pinyin;
  await pinyin.ready();
  const record = Object.assign(new WarehouseInfo(), {
    id: warehouseId,
    name,
    jp: pinyin.initials(name),
    location: form.location.trim(),
    personCharge: form.personCharge.trim(),
    contact: form.contact.trim(),
    memo: form.memo.trim(),
    status: form.status === 1 ? 1 : 0,
  });
  const saved = await WebCRUD.saveWarehouseInfo(record);
  if (saved == null || saved < 1) {
    platform().toast.show('对不起，保存仓库失败！');
    return false;
  }
  // Without a list from the server the old one stays: the pickers read it.
  const list = await WebCRUD.getWarehouseByAccount(SysCfg.accountName ?? '');
  if (list != null) SysCfg.listWarehouse = list;
  // The session's own warehouse renamed: the drawer, the log entries and the next login's choice name it anew.
  if (!isNew && warehouseId === SysCfg.warehouseId && SysCfg.warehouseName !== name) {
    SysCfg.warehouseName = name;
    await SysCfg.configWarehouseName({ newWarehouse: name }).catch(() => null);
  }
  return true;
}
