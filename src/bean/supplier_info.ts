/*
 * Holds a supplier and converts it from and to JSON. One field table drives both directions, so a
 * member added to the class is neither read nor written until it is listed there too.
 */
import { readFields, writeFields, type FieldSpec, type JsonMap } from './json_fields';

/**
 * The order here is the order of the keys in the written JSON.
 */
const FIELDS: readonly FieldSpec<SupplierInfo>[] = [
  ['id', 'int'],
  ['type', 'text'],
  ['name', 'text'],
  ['jp', 'text'],
  ['contact', 'text'],
  ['tel', 'text'],
  ['phone', 'text'],
  ['email', 'text'],
  ['qq', 'text'],
  ['idNo', 'text'],
  ['address', 'text'],
  ['bank', 'text'],
  ['userName', 'text'],
  ['accountNo', 'text'],
  ['cardNo', 'text'],
  ['status', 'int'],
  ['memo', 'text'],
];

/** A supplier with contact and bank details. */
export class SupplierInfo {
  id: number | null = null;
  /** A free name. */
  type: string | null = null;
  name: string | null = null;
  jp: string | null = null;
  /** Contact person. */
  contact: string | null = null;
  tel: string | null = null;
  phone: string | null = null;
  email: string | null = null;
  qq: string | null = null;
  /** Identity document number. */
  idNo: string | null = null;
  address: string | null = null;
  bank: string | null = null;
  /** Holder of the bank account. */
  userName: string | null = null;
  accountNo: string | null = null;
  cardNo: string | null = null;
  /**
   * Applies to a supplier made in the program; fromJson leaves null when the map has no status.
   */
  status: number | null = 1;
  memo: string | null = null;

  static fromJson(map: JsonMap): SupplierInfo {
    return readFields(new SupplierInfo(), map, FIELDS);
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}
