import { platform } from '../platform/platform';
import { SysCfg } from '../utility/sys_config';
import { GoodsInfo } from './goods_info';
import { readFields, writeFields, type FieldSpec, type JsonMap } from './json_fields';

const FIELDS: readonly FieldSpec<GoodsInInfo>[] = [
  ['operateDate', 'utc'],
  ['operator', 'text'],
  ['goodsInPrice', 'fraction'],
  ['termNo', 'text'],
  ['relatedId', 'int'],
  ['relatedDate', 'utc'],
];

/** A stock-in of one goods: the goods as entered, and the movement's date, operator and price. */
export class GoodsInInfo extends GoodsInfo {
  operateDate: Date | null = new Date(platform().clock.now());
  /** The terminal that entered it; absent before the login has set one. */
  termNo: string | null = SysCfg.termNo;
  operator: string | null = null;
  goodsInPrice: number | null = 0;
  relatedDate: Date | null = new Date(platform().clock.now());
  relatedId: number | null = null;

  static override fromJson(map: JsonMap): GoodsInInfo {
    return readFields(GoodsInfo.fromJsonBase(new GoodsInInfo(), map), map, FIELDS);
  }

  override toJson(): JsonMap {
    return writeFields(this, FIELDS, super.toJson());
  }
}
