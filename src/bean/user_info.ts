import { NO_POWER_MESSAGE, PowerManage } from './power_manage';
import { platform } from '../platform/platform';
import { readInteger } from '../utility/number_text';
import { readFields, writeFields, type FieldSpec, type JsonMap } from './json_fields';

const FIELDS: readonly FieldSpec<UserInfo>[] = [
  ['id', 'int'],
  ['name', 'text'],
  ['type', 'int'],
  ['permission', 'text'],
  ['lastWarehouseId', 'int'],
  ['warehouse', 'text'],
  ['useQuestion', 'int'],
  ['answer', 'text'],
  ['memo', 'text'],
  ['status', 'int'],
];

/** The administrator: passes every permission test. */
const ADMIN_ID = 1;

/** A user (operator) of the account. */
export class UserInfo {
  id: number | null = null;
  name: string | null = null;
  /** 1 front desk only, 2 back office only, 3 both. */
  type: number | null = null;
  /** Granted permission keys joined by "#". */
  permission: string | null = null;
  lastWarehouseId: number | null = null;
  /** Ids of the warehouses the user may work in, joined by "#". */
  warehouse: string | null = null;
  useQuestion: number | null = null;
  answer: string | null = null;
  memo: string | null = null;
  status: number | null = 1;

  // Built at first use and kept: editing `warehouse` or `permission` later does not change them.
  private _listWarehouse: (number | null)[] | null = null;
  private _power: PowerManage | null = null;

  static fromJson(map: JsonMap): UserInfo {
    return readFields(new UserInfo(), map, FIELDS);
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }

  private get isAdmin(): boolean {
    return this.id === ADMIN_ID;
  }

  /** The warehouse ids; a part that is not an integer stays in its place as null. */
  get listWarehouse(): (number | null)[] {
    this._listWarehouse ??=
      this.warehouse == null ? [] : this.warehouse.split('#').map((part) => readInteger(part));
    return this._listWarehouse;
  }

  get power(): PowerManage {
    this._power ??= new PowerManage(this.permission);
    return this._power;
  }

  /** Test by label, such as "会员管理_删除"; a refusal shows a toast. */
  hasPower(label: string): boolean {
    if (this.isAdmin) return true;
    return this.power.hasPower(null, true, { desc: label });
  }

  /** User management and deleting log entries are the administrator's alone. */
  hasAdminPower(): boolean {
    if (this.isAdmin) return true;
    platform().toast.show(NO_POWER_MESSAGE);
    return false;
  }

  canUseWarehouse(warehouseId: number): boolean {
    if (this.isAdmin) return true;
    return this.listWarehouse.includes(warehouseId);
  }
}
