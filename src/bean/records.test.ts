/*
 * Checks how the record classes read and write their JSON, with one full sample form per class and
 * one table of cases. For each time zone, three tests walk that table: a full form must survive
 * reading and writing, an empty one must write its keys with nulls or listed defaults, and a value
 * of the wrong kind must throw. Two short groups at the end cover whole numbers and nulls in
 * single members. The samples double as the expected key order, so moving a member in one changes
 * what its class must write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KoLog } from '../utility/ko_log';
import { TEST_ZONES, useZone } from '../utility/zone_test_helper';
import { AccountInfo } from './account_info';
import { BasicItemInfo } from './basic_item_info';
import { GoodsInInfo } from './goods_in_info';
import { GoodsInfo } from './goods_info';
import { GoodsOutInfo } from './goods_out_info';
import { GoodsType } from './goods_type';
import type { JsonMap } from './json_fields';
import { LogInfo } from './log_info';
import { MemberInfo } from './member_info';
import { MemberRechargeInfo } from './member_recharge_info';
import { PosInfo } from './pos_info';
import { StocktakingInfo } from './stocktaking_info';
import { SupplierInfo } from './supplier_info';
import { UserInfo } from './user_info';
import { WarehouseInfo } from './warehouse_info';

// Full JSON forms, every member set, in the order each record writes them. Times are wire texts.
const POS: JsonMap = {
  id: 12,
  operator: '小王',
  warehouseId: 3,
  warehouseName: '一号店',
  type: 0,
  operateDate: '2024-01-02 00:00:00',
  flowNo: '2024010200007',
  payType: 4,
  guide: '小李',
  retailCount: 3,
  retailMoney: 30.5,
  retailProfit: 9.25,
  detailCost: 18,
  detailMoney: 28.5,
  detailDiscount: 2,
  detailProfit: 10.5,
  preferential: 0.5,
  receiveMoney: 50,
  receivables: 28,
  receivedMoney: 28,
  change: 22,
  cash: 20,
  cardMoney: 5,
  signing: 0,
  pay0: 1,
  pay1: 2,
  pay2: 0,
  pay3: 0,
  pay4: 0,
  pay5: 0,
  pay6: 0,
  pay7: 0,
  pay8: 0,
  pay9: 0.01,
  payDesc: '微信:3',
  memberId: 8,
  point: 28,
  termNo: 'T01',
  memo: '备注',
  dataPosDetail: [
    { goodsId: 11, name: '可乐', detailCount: 2, productionDate: '2023-12-31 16:00:00' },
    { goodsId: 3, name: '临时商品', detailCount: 1 },
  ],
};

/**
 * The birthday appears as a date, as three numbers and as a text. Each is a member of its own and
 * must come back unchanged in every zone, so a day lost in the date would not be covered up by the
 * others.
 */
const MEMBER: JsonMap = {
  id: 8,
  operator: '小王',
  warehouseName: '一号店',
  type: '金卡',
  operateDate: '2023-06-30 16:00:00',
  cardNo: 'M0008',
  name: '张三',
  jp: 'zs',
  tel: '13800000000',
  birthday: '1990-05-06 00:00:00',
  birthdayType: 1,
  birthdayYear: 1990,
  birthdayMonth: 5,
  birthdayDay: 6,
  birthdayText: '1990-05-06',
  useBirthdayAlarm: 1,
  birthdayAlarm: 3,
  idNumber: '110101199005060011',
  address: '北京路 1 号',
  email: 'zs@example.com',
  qq: '10001',
  wx: 'zhangsan',
  initPoint: 10,
  point: 120.5,
  initBalance: 100,
  balance: 88.8,
  useDiscountRate: 1,
  useMemberPrice: 1,
  discountRate: 0.95,
  pswd: '123456',
  consumeTime: 7,
  consumeMoney: 456.7,
  memo: '老顾客',
  status: 1,
};

/**
 * The members from type to idNumber carry the same values as MEMBER, whose id 8 is the memberId
 * here.
 */
const RECHARGE: JsonMap = {
  id: 5,
  operator: '小王',
  operateDate: '2024-03-01 02:30:00',
  flowNo: '2024030100001',
  memberId: 8,
  payType: '现金',
  payMoney: 100,
  rechargeMoney: 120,
  warehouseName: '一号店',
  termNo: 'T01',
  memo: '充一百送二十',
  type: '金卡',
  cardNo: 'M0008',
  name: '张三',
  jp: 'zs',
  tel: '13800000000',
  idNumber: '110101199005060011',
};

/**
 * The figures fit together: 40 sold at 3.5 make 140, their cost at 2.05 is 82, which leaves a
 * profit of 58, and 100 in less 2 out less 40 sold leaves 58 in stock. The tests compare values
 * only and do not recompute them. The empty customField3 must come back as an empty text, not as
 * null.
 */
const GOODS: JsonMap = {
  id: 31,
  goodsId: 11,
  warehouseId: 3,
  goodsType: 2,
  goodsTypeName: '饮料',
  name: '可乐',
  jp: 'kl',
  goodsNo: 'G0011',
  barcode: '6901234567892',
  spec: '500ml',
  unit: '瓶',
  item: 'A-11',
  brand: '可口',
  tagPrice: 4,
  latestCost: 2.1,
  avgCost: 2.05,
  saleCost: 2,
  retailPrice: 3.5,
  memberPrice: 3.2,
  goodsInCount: 100,
  goodsInMoney: 210,
  goodsOutCount: 2,
  goodsOutMoney: 4.2,
  retailCount: 40,
  retailMoney: 140,
  retailCost: 82,
  retailProfit: 58,
  stockQuantity: 58,
  profitRate: 0.4,
  useProductionDate: 1,
  productionDate: '2023-12-31 16:00:00',
  shelfLife: 365,
  expirationDate: '2024-12-30 16:00:00',
  useShelfLifeAlarm: 1,
  shelfLifeAlarm: 30,
  productionBatch: 'B2024',
  useStockAlarm: 1,
  stockAlarm: 5.5,
  multicodeStr: '6901234567893',
  supplierId: 4,
  supplierName: '饮料批发',
  useIntegral: 2,
  integralCount: 1.5,
  integralPrice: 10,
  useDiscountManual: 1,
  useDiscountAuto: 0,
  retailPriceCustom0: 3.4,
  retailPriceCustom1: 3.3,
  retailPriceCustom2: 3.1,
  retailPriceCustom3: 3,
  retailPriceCustom4: 2.9,
  retailPriceCustom5: 2.8,
  retailPriceCustom6: 2.7,
  retailPriceCustom7: 2.6,
  customField1: '产地:上海',
  customField2: '冷藏',
  customField3: '',
  customField4: '第四',
  unbox: 2,
  memo: '热销',
};

/**
 * Kept in two pieces because the price member of a movement stands between them and the key order
 * is compared.
 */
const MOVE = { operateDate: '2024-02-01 01:00:00', operator: '小王' };
const MOVE_TAIL = { termNo: 'T01', relatedId: 77, relatedDate: '2024-01-31 16:00:00' };
/**
 * Spread order is key order here: the goods members, then date and operator, then the price, then
 * the tail. No later piece repeats a goods key, so nothing from GOODS is overwritten or moved.
 */
const GOODS_IN: JsonMap = { ...GOODS, ...MOVE, goodsInPrice: 2.1, ...MOVE_TAIL };
const GOODS_OUT: JsonMap = { ...GOODS, ...MOVE, goodsOutPrice: 2.3, ...MOVE_TAIL };

const GOODS_TYPE: JsonMap = {
  id: 2,
  parentId: 1,
  name: '饮料',
  jp: 'yl',
  parentName: '食品',
  fullName: '食品/饮料',
  orderNo: 3,
  tag: 2,
};
const BASIC_ITEM: JsonMap = { id: 3, name: '可口可乐', jp: 'kkkl' };
const SUPPLIER: JsonMap = {
  id: 4,
  type: '批发',
  name: '饮料批发',
  jp: 'ylpf',
  contact: '老李',
  tel: '021-1234567',
  phone: '13900000000',
  email: 'li@example.com',
  qq: '20002',
  idNo: '310101197001010011',
  address: '上海路 2 号',
  bank: '工商银行',
  userName: '李四',
  accountNo: '6222000000000000',
  cardNo: '6222000000000001',
  status: 0,
  memo: '月结',
};
const WAREHOUSE: JsonMap = {
  id: 3,
  name: '一号店',
  jp: 'yhd',
  location: '南京路',
  personCharge: '王五',
  contact: '13700000000',
  status: 1,
  memo: '旗舰',
};
/**
 * The null password must be written as null with its key in place; dropping the key would fail the
 * comparison of key lists.
 */
const ACCOUNT: JsonMap = {
  id: 1,
  account: '13800000000',
  shopName: '雁川小店',
  password: null,
  email: 'shop@example.com',
  wexin: 'shopwx',
  qq: '30003',
  contact: '赵六',
  industry: '零售',
  createTime: '2020-01-01 04:00:00',
};
/**
 * Both "#"-joined members are plain texts in the JSON. They are split only by the getters of
 * UserInfo, so the round trip must return them as they were.
 */
const USER: JsonMap = {
  id: 2,
  name: '收银员',
  type: 3,
  permission: '10501#201',
  lastWarehouseId: 3,
  warehouse: '1#3',
  useQuestion: 0,
  answer: '',
  memo: '早班',
  status: 1,
};
/**
 * relatedIds is empty here and is also written as an empty text after a read of {}, unlike the
 * other members, which become null.
 */
const LOG: JsonMap = {
  id: 90,
  operateDate: '2024-03-01 02:30:00',
  operator: '小王',
  ip: '192.168.1.5【T01】1.2.3.4',
  operateType: '删除商品',
  warehouseName: '一号店',
  platform: 2,
  termNo: 'T01',
  memo: 'G0011',
  relatedIds: '',
};
/**
 * A loss of 2 pieces at cost 2.05 and retail 3.5 gives -4.1 and -7, so the sums also show that
 * negative amounts keep their sign and cents. The row in dtGrid carries a time of its own, which
 * must come back as the same wire text.
 */
const STOCKTAKING: JsonMap = {
  id: 6,
  flowNo: '2024030100002',
  warehouseId: 3,
  warehouseName: '一号店',
  operator: '小王',
  startTime: '2024-03-01 01:00:00',
  endTime: '2024-03-01 03:00:00',
  auditDate: '2024-03-02 01:00:00',
  audit: '店长',
  glCount: -2,
  glCostMoney: -4.1,
  glRetailMoney: -7,
  termNo: 'T01',
  status: 2,
  memo: '月末盘点',
  dtGrid: [{ goodsId: 11, inventoryQuantity: 56, inventoryTime: '2024-03-01 02:00:00' }],
};

// The records' console lines are not under test here.
let debug = KoLog.debug;
beforeAll(() => {
  // Read again at run time, so that the value put back afterwards is the one in force just before
  // these tests.
  debug = KoLog.debug;
  KoLog.debug = false;
});
afterAll(() => {
  KoLog.debug = debug;
});

/**
 * One row of the table below; the three zone tests each take the members they need from it.
 */
interface RecordCase {
  name: string;
  /**
   * Holds a static fromJson taken off its class, so such a method must name its class and not rely
   * on "this".
   */
  read: (map: JsonMap) => { toJson(): JsonMap };
  json: JsonMap;
  /** What a read of {} writes, where it is not null. */
  empty?: JsonMap;
  /** Members that must fail the read with these values. */
  wrong: [key: string, value: unknown][];
}

/**
 * The goods members that a read of {} writes as 0. Those not listed, such as stockAlarm and the
 * custom prices, must be null instead. The movement records reuse the list and add their own
 * price.
 */
const ZERO_GOODS = Object.fromEntries(
  [
    'tagPrice',
    'latestCost',
    'avgCost',
    'saleCost',
    'retailPrice',
    'memberPrice',
    'goodsInCount',
    'goodsInMoney',
    'goodsOutCount',
    'goodsOutMoney',
    'retailCount',
    'retailMoney',
    'retailCost',
    'retailProfit',
    'stockQuantity',
    'profitRate',
    'integralCount',
    'integralPrice',
  ].map((k) => [k, 0]),
);

/**
 * Each wrong value replaces one member of an otherwise valid form. memberName and currBalanceMoney
 * are not in the sample forms: they are checked on reading though never written. The three
 * stocktaking sums are not listed as wrong, since that class reads them through a lenient
 * conversion. The birthday with month 13 shows that a text of the right type must also be a real
 * date.
 */
const CASES: RecordCase[] = [
  {
    name: 'PosInfo',
    read: PosInfo.fromJson,
    json: POS,
    wrong: [
      ['id', 3.5],
      ['id', '12'],
      ['retailMoney', '12'],
      ['flowNo', 2024],
      ['dataPosDetail', {}],
      ['dataPosDetail', [1]],
      ['memberName', 0],
    ],
  },
  {
    name: 'MemberInfo',
    read: MemberInfo.fromJson,
    json: MEMBER,
    wrong: [
      ['status', '1'],
      ['balance', '12'],
      ['name', 1],
      ['operateDate', 0],
      ['birthday', '1990-13-01'],
    ],
  },
  {
    name: 'MemberRechargeInfo',
    read: MemberRechargeInfo.fromJson,
    json: RECHARGE,
    wrong: [
      ['memberId', 8.5],
      ['payMoney', '100'],
      ['payType', 0],
      ['currBalanceMoney', '1'],
    ],
  },
  {
    name: 'GoodsInfo',
    read: GoodsInfo.fromJson,
    json: GOODS,
    empty: ZERO_GOODS,
    wrong: [
      ['goodsId', 1.5],
      ['stockAlarm', '5'],
      ['name', 5],
      ['retailPriceCustom0', '3'],
      ['useIntegral', '1'],
    ],
  },
  {
    name: 'GoodsInInfo',
    read: GoodsInInfo.fromJson,
    json: GOODS_IN,
    empty: { ...ZERO_GOODS, goodsInPrice: 0 },
    wrong: [
      ['relatedId', '77'],
      ['operator', 1],
      ['barcode', 6901234567892],
    ],
  },
  {
    name: 'GoodsOutInfo',
    read: GoodsOutInfo.fromJson,
    json: GOODS_OUT,
    empty: { ...ZERO_GOODS, goodsOutPrice: 0 },
    wrong: [
      ['relatedId', 7.7],
      ['termNo', 1],
    ],
  },
  {
    name: 'GoodsType',
    read: GoodsType.fromJson,
    json: GOODS_TYPE,
    wrong: [
      ['parentId', '1'],
      ['name', 2],
    ],
  },
  {
    name: 'BasicItemInfo',
    read: BasicItemInfo.fromJson,
    json: BASIC_ITEM,
    empty: { jp: '' },
    wrong: [
      ['id', '3'],
      ['name', 3],
    ],
  },
  {
    name: 'SupplierInfo',
    read: SupplierInfo.fromJson,
    json: SUPPLIER,
    wrong: [
      ['status', true],
      ['bank', 1],
    ],
  },
  {
    name: 'WarehouseInfo',
    read: WarehouseInfo.fromJson,
    json: WAREHOUSE,
    wrong: [
      ['id', 3.1],
      ['location', []],
    ],
  },
  {
    name: 'AccountInfo',
    read: AccountInfo.fromJson,
    json: ACCOUNT,
    wrong: [
      ['id', '1'],
      ['shopName', 1],
      ['createTime', 1],
    ],
  },
  {
    name: 'UserInfo',
    read: UserInfo.fromJson,
    json: USER,
    wrong: [
      ['type', '3'],
      ['permission', 10501],
    ],
  },
  {
    name: 'LogInfo',
    read: LogInfo.fromJson,
    json: LOG,
    empty: { relatedIds: '' },
    wrong: [
      ['platform', '2'],
      ['memo', 1],
    ],
  },
  {
    name: 'StocktakingInfo',
    read: StocktakingInfo.fromJson,
    json: STOCKTAKING,
    empty: { glCount: 0, glCostMoney: 0, glRetailMoney: 0 },
    wrong: [
      ['status', '2'],
      ['dtGrid', 'x'],
      ['audit', 1],
    ],
  },
];

// Times go from wire text to a Date and back, so a conversion that used local time in one
// direction only would pass under UTC and shift the hours elsewhere.
describe.each(TEST_ZONES)('record JSON forms under %s', (zone) => {
  useZone(zone);

  it.each(CASES)('$name round-trips with its members in order', ({ read, json }) => {
    const written = read(json).toJson();
    // toEqual on objects ignores key order and keys holding undefined, so the key lists are
    // compared as arrays first.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(written).toEqual(json);
    // What a record writes must itself be readable and give the same form a second time.
    expect(read(written).toJson()).toEqual(json);
  });

  it.each(CASES)('$name leaves a missing member absent', ({ read, json, empty = {} }) => {
    // Reading replaces the defaults of the class too: a supplier starts with status 1 and a
    // stocktaking bill with the current time, yet both must be null when the map lacks them.
    const written = read({}).toJson();
    expect(Object.keys(written)).toEqual(Object.keys(json));
    // Key and value are compared as a pair so that a failure names the member.
    for (const [key, value] of Object.entries(written))
      expect([key, value]).toEqual([key, empty[key] ?? null]);
  });

  it.each(CASES)('$name fails on a value of the wrong kind', ({ read, json, wrong }) => {
    // The other members stay valid, so the throw can only come from the replaced one; the message
    // tells which pair failed to throw.
    for (const [key, value] of wrong)
      expect(() => read({ ...json, [key]: value }), `${key}: ${JSON.stringify(value)}`).toThrow();
  });
});

describe('numbers in integer members', () => {
  it.each([
    ['PosInfo', PosInfo.fromJson, 'memberId'],
    ['GoodsInfo', GoodsInfo.fromJson, 'supplierId'],
    ['UserInfo', UserInfo.fromJson, 'id'],
  ] as const)('%s takes a whole number with a fraction part as an integer', (_, read, key) => {
    // 5.0 and 5 are the same number in JavaScript, so an integer check must accept it, while 3.5
    // is refused in the cases above.
    expect((read({ [key]: 5.0 }).toJson() as JsonMap)[key]).toBe(5);
  });

  it('a null passes every kind', () => {
    // Covers an integer, a list of maps and a text. For the last two it is enough that the read
    // does not throw.
    expect(PosInfo.fromJson({ id: null, dataPosDetail: null, flowNo: null }).id).toBeNull();
  });
});
