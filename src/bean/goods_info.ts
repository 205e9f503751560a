import { KoLog } from '../utility/ko_log';
import { readFields, writeFields, type FieldSpec, type JsonMap } from './json_fields';

// The JSON form in its order. Prices, costs and stock figures are read leniently (fraction, sum), so a
// text or a missing value gives a number; the other members must be of their kind.
const FIELDS: readonly FieldSpec<GoodsInfo>[] = [
  ['id', 'int'],
  ['goodsId', 'int'],
  ['warehouseId', 'int'],
  ['goodsType', 'int'],
  ['goodsTypeName', 'text'],
  ['name', 'text'],
  ['jp', 'text'],
  ['goodsNo', 'text'],
  ['barcode', 'text'],
  ['spec', 'text'],
  ['unit', 'text'],
  ['item', 'text'],
  ['brand', 'text'],
  ['tagPrice', 'fraction'],
  ['latestCost', 'fraction'],
  ['avgCost', 'fraction'],
  ['saleCost', 'fraction'],
  ['retailPrice', 'fraction'],
  ['memberPrice', 'fraction'],
  ['goodsInCount', 'fraction'],
  ['goodsInMoney', 'fraction'],
  ['goodsOutCount', 'fraction'],
  ['goodsOutMoney', 'fraction'],
  ['retailCount', 'sum'],
  ['retailMoney', 'sum'],
  ['retailCost', 'sum'],
  ['retailProfit', 'sum'],
  ['stockQuantity', 'fraction'],
  ['profitRate', 'fraction'],
  ['useProductionDate', 'int'],
  ['productionDate', 'utc'],
  ['shelfLife', 'int'],
  ['expirationDate', 'utc'],
  ['useShelfLifeAlarm', 'int'],
  ['shelfLifeAlarm', 'int'],
  ['productionBatch', 'text'],
  ['useStockAlarm', 'int'],
  ['stockAlarm', 'num'],
  ['multicodeStr', 'text'],
  ['supplierId', 'int'],
  ['supplierName', 'text'],
  ['useIntegral', 'int'],
  ['integralCount', 'fraction'],
  ['integralPrice', 'fraction'],
  ['useDiscountManual', 'int'],
  ['useDiscountAuto', 'int'],
  ['retailPriceCustom0', 'num'],
  ['retailPriceCustom1', 'num'],
  ['retailPriceCustom2', 'num'],
  ['retailPriceCustom3', 'num'],
  ['retailPriceCustom4', 'num'],
  ['retailPriceCustom5', 'num'],
  ['retailPriceCustom6', 'num'],
  ['retailPriceCustom7', 'num'],
  ['customField1', 'text'],
  ['customField2', 'text'],
  ['customField3', 'text'],
  ['customField4', 'text'],
  ['unbox', 'int'],
  ['memo', 'text'],
];

const CUSTOM_FIELDS = ['customField1', 'customField2', 'customField3', 'customField4'] as const;
const CUSTOM_PRICES = [
  'retailPriceCustom0',
  'retailPriceCustom1',
  'retailPriceCustom2',
  'retailPriceCustom3',
  'retailPriceCustom4',
  'retailPriceCustom5',
  'retailPriceCustom6',
  'retailPriceCustom7',
] as const;

/** One goods as stocked in one warehouse: master data, that warehouse's stock and running sums. */
export class GoodsInfo {
  /** The goods' row in its warehouse; equals `goodsId` for a goods without warehouse (warehouse 0). */
  id: number | null = 0;
  warehouseId: number | null = null;
  /** Filled on the client from `SysCfg.listWarehouse`; never part of the JSON. */
  warehouseName: string | null = null;
  goodsId: number | null = null;
  goodsType: number | null = null;
  goodsTypeName: string | null = null;
  goodsNo: string | null = null;
  barcode: string | null = null;
  name: string | null = null;
  jp: string | null = null;
  spec: string | null = null;
  /** Article number (货号). */
  item: string | null = null;
  unit: string | null = null;
  brand: string | null = null;
  avgCost: number | null = 0;
  /** Cost price as entered (进价). */
  saleCost: number | null = 0;
  latestCost: number | null = 0;
  /** 吊牌价 */
  tagPrice: number | null = 0;
  retailPrice: number | null = 0;
  // Custom price levels; `SysCfg.configCustomPrices` gives their captions.
  retailPriceCustom0: number | null = null;
  retailPriceCustom1: number | null = null;
  retailPriceCustom2: number | null = null;
  retailPriceCustom3: number | null = null;
  retailPriceCustom4: number | null = null;
  retailPriceCustom5: number | null = null;
  retailPriceCustom6: number | null = null;
  retailPriceCustom7: number | null = null;
  // Custom field texts; `SysCfg.configCustomFields` gives their captions.
  customField1: string | null = null;
  customField2: string | null = null;
  customField3: string | null = null;
  customField4: string | null = null;
  /** Profit as a fraction of the price (`calcProfitPercent`). */
  profitRate: number | null = 0;
  memberPrice: number | null = 0;
  goodsInCount: number | null = 0;
  goodsInMoney: number | null = 0;
  goodsOutCount: number | null = 0;
  goodsOutMoney: number | null = 0;
  stockQuantity: number | null = 0;
  retailCount: number | null = 0;
  retailMoney: number | null = 0;
  retailCost: number | null = 0;
  retailProfit: number | null = 0;
  /** Points of a sale: 0 none, 1 line price ÷ `integralPrice` × quantity, 2 `integralCount` × quantity. */
  useIntegral: number | null = 0;
  integralPrice: number | null = 0;
  integralCount: number | null = 0;
  useProductionDate: number | null = 0;
  productionDate: Date | null = null;
  /** Days. */
  shelfLife: number | null = null;
  expirationDate: Date | null = null;
  useShelfLifeAlarm: number | null = 0;
  /** Days before the expiry for the reminder. */
  shelfLifeAlarm: number | null = 0;
  productionBatch: string | null = null;
  useStockAlarm: number | null = 0;
  /** Stock at or below which the alarm shows. */
  stockAlarm: number | null = 0;
  /** 1: order discounts typed at the checkout apply. */
  useDiscountManual: number | null = 0;
  /** 1: member discounts apply by themselves. */
  useDiscountAuto: number | null = 0;
  /** Further codes of the goods. */
  multicodeStr: string | null = '';
  supplierId: number | null = null;
  supplierName: string | null = null;
  /** Split-package (拆装) number, carried into sale lines. */
  unbox: number | null = null;
  memo: string | null = null;

  static fromJson(map: JsonMap): GoodsInfo {
    return GoodsInfo.fromJsonBase(new GoodsInfo(), map);
  }

  /** Reads every JSON member into `goods`: a missing key gives null, or 0 for prices and sums. */
  static fromJsonBase<T extends GoodsInfo>(goods: T, map: JsonMap): T {
    readFields<GoodsInfo>(goods, map, FIELDS);
    return goods;
  }

  toJson(): JsonMap {
    return writeFields<GoodsInfo>(this, FIELDS);
  }

  get customField(): (string | null)[] {
    return CUSTOM_FIELDS.map((key) => this[key]);
  }

  /** Assigns the items in order; a shorter list leaves the remaining fields, items after the fourth are ignored. */
  set customField(values: readonly (string | null)[]) {
    KoLog.line(`values: ${JSON.stringify(values)}`);
    CUSTOM_FIELDS.forEach((key, i) => {
      if (i < values.length) this[key] = values[i];
    });
  }

  get retailPriceCustom(): (number | null)[] {
    return CUSTOM_PRICES.map((key) => this[key]);
  }

  set retailPriceCustom(values: readonly (number | null)[]) {
    CUSTOM_PRICES.forEach((key, i) => {
      if (i < values.length) this[key] = values[i];
    });
  }
}
