/**
 * The demo account written on first start, the same every time: two warehouses, the administrator
 * (user 1) and a cashier with fewer rights, goods types, the sale's reserved goods, catalogue goods with
 * EAN-13 barcodes and stock in both warehouses, members, suppliers, units, specs, brands and
 * sales guides. `goodsCount` above the hand-made goods adds generated ones, for benchmarks of a large
 * account.
 */
import { createHash } from 'node:crypto';
import { hashPassword } from './auth';
import type { Row, ServerDb } from './db';

export const DEMO = {
  account: '13800138000',
  shopName: '雁川示范店',
  adminName: 'admin',
  cashierName: '收银员',
  /** The demo passwords are printed at start: this is a development server's throwaway account. */
  password: '123456',
} as const;

/** The cashier may sell, refund, look up members and recharge them, and take goods in. */
const CASHIER_PERMISSION = ['10501', '10502', '10505', '10506', '10509', '204', '209', '10201', '10204'].join(
  '#',
);

/** Fixed times of the seed, as the wire's UTC text. */
const SEED_TIME = '2024-01-02 01:00:00';

/** Goods ids below this one belong to the sale itself; see `seedReservedGoods`. */
export const FIRST_CATALOGUE_GOODS_ID = 11;

/** Goods 1 carries the ad-hoc lines of a sale, goods 2 its points redemption; 3 to 10 stay free. */
const RESERVED_GOODS: readonly (readonly [id: number, goodsNo: string, name: string, jp: string])[] = [
  [1, 'LSSP', '临时商品', 'lssp'],
  [2, 'KKKKKKKO', '积分兑换', 'jfdh'],
];

function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** The thirteenth digit of an EAN-13 code from its first twelve. */
export function ean13(first12: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return first12 + String((10 - (sum % 10)) % 10);
}

interface GoodsSeed {
  name: string;
  jp: string;
  type: number;
  unit: string;
  spec: string;
  brand: string;
  cost: number;
  price: number;
  stock: [number, number];
}

const GOODS: GoodsSeed[] = [
  {
    name: '可口可乐',
    jp: 'kkkl',
    type: 2,
    unit: '瓶',
    spec: '500ml',
    brand: '可口可乐',
    cost: 2,
    price: 3,
    stock: [120, 48],
  },
  {
    name: '雪碧',
    jp: 'xb',
    type: 2,
    unit: '瓶',
    spec: '500ml',
    brand: '可口可乐',
    cost: 2,
    price: 3,
    stock: [96, 36],
  },
  {
    name: '农夫山泉',
    jp: 'nfsq',
    type: 2,
    unit: '瓶',
    spec: '550ml',
    brand: '农夫山泉',
    cost: 1.2,
    price: 2,
    stock: [200, 80],
  },
  {
    name: '康师傅红烧牛肉面',
    jp: 'ksfhsnrm',
    type: 4,
    unit: '包',
    spec: '100g',
    brand: '康师傅',
    cost: 3.1,
    price: 4.5,
    stock: [60, 30],
  },
  {
    name: '康师傅冰红茶',
    jp: 'ksfbhc',
    type: 2,
    unit: '瓶',
    spec: '500ml',
    brand: '康师傅',
    cost: 2.2,
    price: 3.5,
    stock: [80, 24],
  },
  {
    name: '乐事薯片',
    jp: 'lssp',
    type: 4,
    unit: '袋',
    spec: '70g',
    brand: '乐事',
    cost: 4.8,
    price: 7.5,
    stock: [40, 20],
  },
  {
    name: '奥利奥饼干',
    jp: 'alybg',
    type: 4,
    unit: '盒',
    spec: '116g',
    brand: '奥利奥',
    cost: 5.5,
    price: 8.9,
    stock: [36, 12],
  },
  {
    name: '蒙牛纯牛奶',
    jp: 'mncnn',
    type: 2,
    unit: '盒',
    spec: '250ml',
    brand: '蒙牛',
    cost: 2.3,
    price: 3.5,
    stock: [144, 72],
  },
  {
    name: '清风抽纸',
    jp: 'qfcz',
    type: 3,
    unit: '包',
    spec: '3层100抽',
    brand: '清风',
    cost: 3.5,
    price: 5.9,
    stock: [50, 25],
  },
  {
    name: '高露洁牙膏',
    jp: 'gljyg',
    type: 3,
    unit: '支',
    spec: '140g',
    brand: '高露洁',
    cost: 8,
    price: 12.8,
    stock: [30, 10],
  },
  {
    name: '立白洗衣液',
    jp: 'lbxyy',
    type: 3,
    unit: '瓶',
    spec: '2kg',
    brand: '立白',
    cost: 18,
    price: 29.9,
    stock: [20, 8],
  },
  {
    name: '金龙鱼大米',
    jp: 'jlydm',
    type: 1,
    unit: '袋',
    spec: '5kg',
    brand: '金龙鱼',
    cost: 32,
    price: 45,
    stock: [15, 6],
  },
];

const TYPES: [id: number, parent: number, name: string, jp: string][] = [
  [1, 0, '食品', 'sp'],
  [2, 0, '饮料', 'yl'],
  [3, 0, '日用品', 'ryp'],
  [4, 1, '休闲零食', 'xxls'],
];

/**
 * Writes the sale's reserved goods into an account whose warehouses exist, each with an empty stock row
 * per warehouse, and keeps the ids up to 10 from the goods the shop adds later: the goods picker never
 * lists them, and the sale books its ad-hoc and redemption lines on 1 and 2.
 */
export function seedReservedGoods(db: ServerDb, accountId: number): void {
  const warehouses = db.find('warehouse', accountId).map((w) => w.id as number);
  for (const [id, goods_no, name, jp] of RESERVED_GOODS) {
    const goods: Row = { goods_type: 0, goods_no, name, jp, unit: '', status: 1, related_date: SEED_TIME };
    db.insert('goods', accountId, { id, ...goods, stock_quantity: 0, stock_money: 0 }, { keepId: true });
    for (const warehouse_id of warehouses) {
      db.insert('warehouse_goods', accountId, {
        ...goods,
        goods_id: id,
        warehouse_id,
        stock_quantity: 0,
        stock_money: 0,
      });
    }
  }
  db.reserveIds('goods', accountId, FIRST_CATALOGUE_GOODS_ID - 1);
}

function goodsNoOf(id: number): string {
  return String(id).padStart(5, '0');
}

function barcodeOf(id: number): string {
  return ean13(`690${String(1000000 + id).padStart(9, '0')}`);
}

/** A hand-made catalogue goods of the demo account by its name: its id, goods number and barcode. */
export function demoGoods(name: string): { id: number; goodsNo: string; barcode: string } {
  const at = GOODS.findIndex((g) => g.name === name);
  if (at < 0) throw new Error(`no demo goods named ${name}`);
  const id = FIRST_CATALOGUE_GOODS_ID + at;
  return { id, goodsNo: goodsNoOf(id), barcode: barcodeOf(id) };
}

export interface SeedOptions {
  /** Goods in the demo account; beyond the hand-made ones they are generated. */
  goodsCount?: number;
  /** Makes the stored form of a password digest (default: at the production cost). */
  hash?: (digest: string) => Promise<string>;
}

/** Writes the demo account unless an account exists already; true when it wrote it. */
export async function seedDemo(
  db: ServerDb,
  { goodsCount = GOODS.length, hash = (d) => hashPassword(d) }: SeedOptions = {},
): Promise<boolean> {
  const empty = () =>
    !db.accountByName(DEMO.account) &&
    (db.sql.prepare('SELECT COUNT(*) AS n FROM [account]').get() as { n: number }).n === 0;
  if (!empty()) return false;
  const passwordHash = await hash(md5(DEMO.password));
  const cashierHash = await hash(md5(DEMO.password));
  // An account may have come while the hashes were made.
  if (!empty()) return false;
  db.tx(() => {
    const a = db.insertAccount({
      account: DEMO.account,
      shop_name: DEMO.shopName,
      password: passwordHash,
      contact: '王店长',
      industry: '便利超市',
      create_time: SEED_TIME,
    });
    const put = (table: string, row: Row) => db.insert(table, a, row, { keepId: row.id != null });

    put('warehouse', {
      id: 1,
      name: '总店',
      jp: 'zd',
      location: '人民路1号',
      person_charge: '王店长',
      contact: DEMO.account,
      status: 1,
    });
    put('warehouse', {
      id: 2,
      name: '分店',
      jp: 'fd',
      location: '解放路8号',
      person_charge: '李店长',
      contact: '13900139000',
      status: 1,
    });

    put('user', {
      id: 1,
      name: DEMO.adminName,
      password: passwordHash,
      password_pos: passwordHash,
      type: 3,
      permission: '',
      warehouse: '0#1#2',
      last_warehouse_id: 1,
      status: 1,
      memo: '管理员',
    });
    put('user', {
      id: 2,
      name: DEMO.cashierName,
      password: cashierHash,
      password_pos: cashierHash,
      type: 3,
      permission: CASHIER_PERMISSION,
      warehouse: '1#2',
      last_warehouse_id: 1,
      status: 1,
      memo: '',
    });

    for (const [id, parent, name, jp] of TYPES) {
      const parentName = parent ? TYPES.find((t) => t[0] === parent)![2] : '';
      put('goods_type', {
        id,
        parent_id: parent,
        name,
        jp,
        parent_name: parentName,
        full_name: parentName ? `${parentName}/${name}` : name,
        order_no: id,
      });
    }
    ['个', '瓶', '包', '袋', '盒', '支', '箱'].forEach((name, i) => put('unit', { id: i + 1, name }));
    ['500ml', '550ml', '250ml', '100g', '5kg'].forEach((name, i) => put('spec', { id: i + 1, name }));
    ['可口可乐', '农夫山泉', '康师傅', '乐事', '奥利奥', '蒙牛', '清风', '高露洁', '立白', '金龙鱼'].forEach(
      (name, i) => put('brand', { id: i + 1, name }),
    );
    ['张三', '李四'].forEach((name, i) => put('seller', { id: i + 1, name }));

    put('supplier', {
      id: 1,
      type: '饮料',
      name: '华东饮料批发',
      jp: 'hdylpf',
      contact: '赵经理',
      tel: '021-55550001',
      phone: '13700137001',
      address: '上海市宝山区',
      status: 1,
    });
    put('supplier', {
      id: 2,
      type: '日用',
      name: '城南日化商行',
      jp: 'cnrhsh',
      contact: '钱经理',
      tel: '021-55550002',
      phone: '13700137002',
      address: '上海市闵行区',
      status: 1,
    });

    const members: [string, string, string, string, number, number][] = [
      ['张伟', 'zw', '10001', '13811110001', 200, 320],
      ['王芳', 'wf', '10002', '13811110002', 58.5, 120],
      ['李娜', 'ln', '10003', '13811110003', 0, 0],
    ];
    members.forEach(([name, jp, card, tel, balance, point], i) =>
      put('member', {
        id: i + 1,
        operator: DEMO.adminName,
        warehouse_name: '总店',
        type: '普通会员',
        operate_date: SEED_TIME,
        card_no: card,
        name,
        jp,
        tel,
        init_balance: balance,
        balance,
        init_point: point,
        point,
        use_member_price: 1,
        use_discount_rate: 0,
        discount_rate: 1,
        status: 1,
      }),
    );

    put('config', { c_key: 'point_to_cash', c_value: '100' });

    seedReservedGoods(db, a);

    const typeName = new Map(TYPES.map(([id, , name]) => [id, name]));
    const total = Math.max(goodsCount, 0);
    for (let i = 0; i < total; i++) {
      const g = GOODS[i] ?? generated(i);
      const id = FIRST_CATALOGUE_GOODS_ID + i;
      const supplier = g.type === 3 ? { id: 2, name: '城南日化商行' } : { id: 1, name: '华东饮料批发' };
      const stockMoney = (q: number) => Math.round(q * g.cost * 10000) / 10000;
      const goods: Row = {
        id,
        goods_type: g.type,
        goods_no: goodsNoOf(id),
        barcode: barcodeOf(id),
        name: g.name,
        jp: g.jp,
        spec: g.spec,
        item: typeName.get(g.type) ?? '',
        unit: g.unit,
        brand: g.brand,
        avg_cost: g.cost,
        latest_cost: g.cost,
        sale_cost: g.cost,
        tag_price: g.price,
        retail_price: g.price,
        member_price: Math.round(g.price * 95) / 100,
        // Drinks and snacks take the order discount ("整单打折"); staples and daily goods keep their price.
        use_discount_manual: g.type === 2 || g.type === 4 ? 1 : 0,
        profit_rate: Math.round(((g.price - g.cost) / g.price) * 10000) / 10000,
        status: 1,
        supplier_id: supplier.id,
        supplier_name: supplier.name,
        related_date: SEED_TIME,
      };
      const [q1, q2] = g.stock;
      put('goods', { ...goods, stock_quantity: q1 + q2, stock_money: stockMoney(q1 + q2) });
      // Written directly rather than through syncWarehouseGoods: a large seed must stay fast.
      [q1, q2].forEach((q, w) => {
        const { id: _id, ...shared } = goods;
        db.insert('warehouse_goods', a, {
          ...shared,
          goods_id: id,
          warehouse_id: w + 1,
          stock_quantity: q,
          stock_money: stockMoney(q),
        });
      });
    }
  });
  return true;
}

function generated(i: number): GoodsSeed {
  const n = String(i + 1).padStart(6, '0');
  const type = (i % 4) + 1;
  const cost = 1 + (i % 50) / 2;
  return {
    name: `测试商品${n}`,
    jp: `cssp${n}`,
    type,
    unit: '个',
    spec: '',
    brand: '',
    cost,
    price: Math.round(cost * 150) / 100,
    stock: [(i * 7) % 100, (i * 3) % 50],
  };
}
