// Goods as a shop's list holds them, for the sample page's picker and the search benchmark: Chinese names
// of brand, product and size, their initials, EAN-13-like barcodes, goods numbers and article numbers.

const BRANDS: [string, string][] = [
  ['可口可乐', 'KKKL'], ['百事', 'BS'], ['农夫山泉', 'NFSQ'], ['康师傅', 'KSF'], ['统一', 'TY'],
  ['伊利', 'YL'], ['蒙牛', 'MN'], ['旺旺', 'WW'], ['奥利奥', 'ALA'], ['乐事', 'LS'],
  ['雀巢', 'QC'], ['青岛', 'QD'], ['雪花', 'XH'], ['娃哈哈', 'WHH'], ['王老吉', 'WLJ'],
  ['加多宝', 'JDB'], ['达利园', 'DLY'], ['三只松鼠', 'SZSS'], ['良品铺子', 'LPPZ'], ['金龙鱼', 'JLY'],
];
const PRODUCTS: [string, string][] = [
  ['矿泉水', 'KQS'], ['绿茶', 'LC'], ['红茶', 'HC'], ['牛奶', 'NN'], ['酸奶', 'SN'],
  ['饼干', 'BG'], ['薯片', 'SP'], ['方便面', 'FBM'], ['啤酒', 'PJ'], ['咖啡', 'KF'],
  ['果汁', 'GZ'], ['凉茶', 'LC'], ['面包', 'MB'], ['坚果', 'JG'], ['大米', 'DM'],
  ['食用油', 'SYY'], ['汽水', 'QS'], ['橙汁', 'CZ'], ['冰淇淋', 'BQL'], ['豆奶', 'DN'],
];
const SIZES = ['250ml', '330ml', '500ml', '1L', '1.5L', '100g', '200g', '5kg', '(罐)', '(瓶)', '(箱)', '家庭装'];

export interface SampleGoods {
  id: number;
  name: string;
  jp: string;
  barcode: string;
  goodsNo: string;
  artNo: string;
  price: number;
}

/**
 * Builds each item from its index alone, so the same count gives the same list. The brand changes
 * at every step, the product after 20 items and the size after 400. Index 421 takes entry 1 of
 * each table: 百事绿茶330ml, initials BSLC, goods number SP000422 and price 5.5.
 */
export function sampleGoods(count: number): SampleGoods[] {
  const combos = BRANDS.length * PRODUCTS.length * SIZES.length;
  const out: SampleGoods[] = [];
  for (let i = 0; i < count; i++) {
    const [brand, bjp] = BRANDS[i % BRANDS.length];
    const [product, pjp] = PRODUCTS[Math.floor(i / BRANDS.length) % PRODUCTS.length];
    const size = SIZES[Math.floor(i / (BRANDS.length * PRODUCTS.length)) % SIZES.length];
    // The tables give 20 × 20 × 12 = 4800 names. From index 4800 on they repeat, and the series
    // number keeps them distinct: 可口可乐矿泉水250ml comes back with 1号 at its end.
    const series = Math.floor(i / combos);
    const name = `${brand}${product}${size}${series > 0 ? ` ${series}号` : ''}`;
    // The barcode has 13 digits, as at index 0: 69, then 1000000000 padded to 01000000000.
    out.push({
      id: i + 11,
      name,
      jp: `${bjp}${pjp}`,
      barcode: `69${String(1_000_000_000 + i * 7919).padStart(11, '0')}`,
      goodsNo: `SP${String(i + 1).padStart(6, '0')}`,
      artNo: `A-${(i % 997) + 1}.${i % 13}`,
      price: Math.round(((i % 400) + 1) * 0.25 * 100) / 100,
    });
  }
  return out;
}
