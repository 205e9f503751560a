import { platform } from '../platform/platform';
import { readInt, readText, type JsonMap } from './json_fields';

/** One entry of a basic list: a unit, a size (规格), a brand or a sales guide. */
export class BasicItemInfo {
  id: number | null = null;
  name: string | null = null;
  jp: string | null = null;

  /** The initials are worked out from the name, never taken from the map. */
  static fromJson(map: JsonMap): BasicItemInfo {
    const item = new BasicItemInfo();
    item.id = readInt(map, 'id');
    item.name = readText(map, 'name');
    item.jp = item.name ? platform().pinyin.initials(item.name) : '';
    return item;
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, jp: this.jp };
  }
}
