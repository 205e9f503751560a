/*
 * Holds a warehouse and converts it from and to JSON through one field table, which sets the kind
 * of each member and the order of the written keys.
 */
import { readFields, writeFields, type FieldSpec, type JsonMap } from './json_fields';

const FIELDS: readonly FieldSpec<WarehouseInfo>[] = [
  ['id', 'int'],
  ['name', 'text'],
  ['jp', 'text'],
  ['location', 'text'],
  ['personCharge', 'text'],
  ['contact', 'text'],
  ['status', 'int'],
  ['memo', 'text'],
];

/** A warehouse, that is a shop of the account. */
export class WarehouseInfo {
  id: number | null = null;
  name: string | null = null;
  jp: string | null = null;
  location: string | null = null;
  /** Person in charge. */
  personCharge: string | null = null;
  contact: string | null = null;
  /**
   * Has no default, so a new warehouse carries null until a status is set.
   */
  status: number | null = null;
  memo: string | null = null;

  static fromJson(map: JsonMap): WarehouseInfo {
    return readFields(new WarehouseInfo(), map, FIELDS);
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}
