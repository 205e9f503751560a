import type { KoFilterField } from './ko_filter_form';
import { koOpenScreenLink } from './ko_screen_links';

const textOf = (v: unknown) => (v == null ? '' : String(v));

/** "查询仓库": the warehouses the user may use, "全部" (id 0: every warehouse) first. */
export function koWarehouseFilterField(testId: string): KoFilterField {
  return {
    kind: 'select',
    title: '查询仓库',
    text: (d) => textOf(d.warehouseName),
    pick: async (form) => {
      const w = await koOpenScreenLink('PageSelectWarehouse', form.page, { title: '选择仓库', addAll: true, onlyAllowed: true });
      return w == null ? null : { warehouseId: w.id ?? 0, warehouseName: w.name };
    },
    testId,
  };
}

/** "供货商": the supplier's name, "全部" for its entry "全部" (no condition). */
export function koSupplierFilterField(testId: string): KoFilterField {
  return {
    kind: 'select',
    title: '供货商',
    tip: '请选择供货商',
    text: (d) => textOf(d.supplierName),
    pick: async (form) => {
      const s = await koOpenScreenLink('PageSelectSupplier', form.page, { title: '选择供应商', picking: true, addAll: true });
      return s == null ? null : { supplierName: (s.id ?? 0) > 0 ? (s.name ?? '') : '全部' };
    },
    testId,
  };
}
