import { platform } from '../platform/platform';
import { readInt, readNum, readText, type JsonMap } from './json_fields';

/** The stock of one goods in one warehouse, as the server lists it; there is no writer. */
export class StockInfo {
  warehouseId: number | null = null;
  /** The warehouse's name. */
  name: string | null = null;
  /** Initials of the name, for the search; "" without a name. */
  jp = '';
  stockQuantity: number | null = null;

  /** Fails with a type error on a value of another kind, and so the whole reply with it. */
  static fromJson(map: JsonMap): StockInfo {
    const stock = new StockInfo();
    stock.warehouseId = readInt(map, 'warehouse_id');
    stock.name = readText(map, 'name');
    stock.jp = platform().pinyin.initials(stock.name ?? '');
    stock.stockQuantity = readNum(map, 'stock_quantity');
    // Present in some replies and of no use here, but it must still be an integer.
    readInt(map, 'map');
    return stock;
  }
}
