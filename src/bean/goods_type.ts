import { readFields, writeFields, type FieldSpec, type JsonMap } from './json_fields';

const FIELDS: readonly FieldSpec<GoodsType>[] = [
  ['id', 'int'],
  ['parentId', 'int'],
  ['name', 'text'],
  ['jp', 'text'],
  ['parentName', 'text'],
  ['fullName', 'text'],
  ['orderNo', 'int'],
  ['tag', 'int'],
];

/** A goods type in the type tree. */
export class GoodsType {
  /** 0 is the entry "全部" that the server's list starts with. */
  id: number | null = null;
  /** 0 for a top-level type. */
  parentId: number | null = null;
  name: string | null = null;
  jp: string | null = null;
  parentName: string | null = null;
  fullName: string | null = null;
  orderNo: number | null = null;
  /** Change mark when sent for saving: 1 added, 2 changed, 3 deleted. */
  tag: number | null = null;

  static fromJson(map: JsonMap): GoodsType {
    return readFields(new GoodsType(), map, FIELDS);
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }

  copy(): GoodsType {
    return GoodsType.fromJson(this.toJson());
  }
}
