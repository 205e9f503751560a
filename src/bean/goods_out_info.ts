import { platform } from '../platform/platform';
import { KoLog, redactBody } from '../utility/ko_log';
import { SysCfg } from '../utility/sys_config';
import { GoodsInfo } from './goods_info';
import { readFields, writeFields, type FieldSpec, type JsonMap } from './json_fields';

const FIELDS: readonly FieldSpec<GoodsOutInfo>[] = [
  ['operateDate', 'utc'],
  ['operator', 'text'],
  ['goodsOutPrice', 'fraction'],
  ['termNo', 'text'],
  ['relatedId', 'int'],
  ['relatedDate', 'utc'],
];

/** A stock-out of one goods: the goods as entered, and the movement's date, operator and price. */
export class GoodsOutInfo extends GoodsInfo {
  operateDate: Date | null = new Date(platform().clock.now());
  /** The terminal that entered it; absent before the login has set one. */
  termNo: string | null = SysCfg.termNo;
  operator: string | null = null;
  goodsOutPrice: number | null = 0;
  relatedDate: Date | null = new Date(platform().clock.now());
  relatedId: number | null = null;

  static override fromJson(map: JsonMap): GoodsOutInfo {
    KoLog.line(redactBody(map));
    return readFields(GoodsInfo.fromJsonBase(new GoodsOutInfo(), map), map, FIELDS);
  }

  override toJson(): JsonMap {
    return writeFields(this, FIELDS, super.toJson());
  }
}
