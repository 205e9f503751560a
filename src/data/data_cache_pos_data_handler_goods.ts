import type { GoodsInfo } from '../bean/goods_info';
import { KoLog } from '../utility/ko_log';
import { DataCacheManager } from './data_cache_manager';
import { DataCRUD } from './data_crud';

/** Rows of the first page: the picker shows them before the rest of a large warehouse is read. */
export const FIRST_PAGE = 100;
/** Rows of each later page. */
export const PAGE = 500;
/** Goods ids up to this carry the sale's own lines; the warehouse's counts leave them out. */
const RESERVED_GOODS_MAX = 10;

/** The queries of one load, so that tests can count them. */
export interface GoodsSource {
  count(warehouseId: number): Promise<number | null>;
  page(warehouseId: number, offset: number, rows: number): Promise<GoodsInfo[] | null>;
}

export const localGoodsSource: GoodsSource = {
  async count(warehouseId) {
    // Goods still downloading into an empty copy are no answer yet: their notice loads again.
    if (!DataCacheManager.isStored('warehouse_goods')) return null;
    const n = await DataCRUD.getCacheCount('warehouse_goods', { warehouseId });
    return n < 0 ? null : n;
  },
  page: (warehouseId, offset, rows) => DataCRUD.getGoods(warehouseId, -1, offset, rows),
};

export type GoodsListener = (goods: GoodsInfo[] | null) => void;

/** What `init` gives a screen: the goods already held (or null), and the end of its deliveries. */
export interface GoodsSubscription {
  goods: GoodsInfo[] | null;
  cancel(): void;
}

/**
 * The goods of the warehouse the picker sells from, read from the local copy in pages: the first page is
 * delivered at once on the first load, then the whole list; every change notice of "warehouse_goods"
 * loads again and delivers the new whole list. A notice that comes while a load runs is not lost: one
 * more load follows it. A reload keeps delivering the previous whole list until the new one is read,
 * never a first page in its place.
 */
export class GoodsFeed {
  warehouseId = 0;
  inited = false;
  listGoods: GoodsInfo[] | null = null;
  /** Listeners of the current load; a new warehouse starts a new set. */
  private listeners = new Set<GoodsListener>();
  private current: Promise<void> | null = null;
  private again = false;
  private unregister: (() => void) | null = null;
  /** Counts loads, so a load of an earlier warehouse or before a reset delivers nothing. */
  private generation = 0;
  /** The last count a held list fell short of, and its length then: read again once, not at every count. */
  private recounted: { count: number; held: number } | null = null;

  constructor(
    private readonly owner: object,
    public source: GoodsSource = localGoodsSource,
  ) {}

  init(warehouseId: number, onGoods: GoodsListener): GoodsSubscription {
    KoLog.line(`inited: ${this.inited}`);
    if (warehouseId !== this.warehouseId) {
      this.inited = false;
      this.warehouseId = warehouseId;
    }
    if (!this.inited) {
      this.inited = true;
      this.generation += 1;
      this.listeners = new Set();
      this.unregister?.();
      this.unregister = DataCacheManager.register(['warehouse_goods'], this.owner, (table) => this.onInformData(table));
      this.listeners.add(onGoods);
      void this.refreshData();
      return this.subscription(onGoods, null);
    }
    this.listeners.add(onGoods);
    // A load that could not read the copy (not open yet) delivered nothing: a screen opened again reads anew.
    if (this.listGoods == null && this.current == null) void this.refreshData();
    return this.subscription(onGoods, this.listGoods);
  }

  /**
   * The warehouse's goods as a screen counted them in the local copy: a list held with fewer missed a
   * change and is read again, once for each count and list length.
   */
  expectCount(count: number): void {
    const list = this.listGoods;
    if (!this.inited || this.current != null || list == null) return;
    const held = list.filter((g) => (g.goodsId ?? 0) > RESERVED_GOODS_MAX).length;
    // A list read again that is still as short for the same count has nothing more to find.
    if (held >= count || (this.recounted?.count === count && this.recounted.held === held)) return;
    this.recounted = { count, held };
    void this.refreshData();
  }

  /** Forgets the goods, so that the next `init` reads them again. */
  reset(): void {
    this.inited = false;
    this.listGoods = null;
    this.generation += 1;
    this.listeners = new Set();
    this.unregister?.();
    this.unregister = null;
  }

  onInformData(table: string): void {
    KoLog.info(table);
    void this.refreshData();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Settles when no load runs or is due (for tests and the benchmark). */
  async idle(): Promise<void> {
    while (this.current) await this.current;
  }

  private subscription(onGoods: GoodsListener, goods: GoodsInfo[] | null): GoodsSubscription {
    const listeners = this.listeners;
    return { goods, cancel: () => listeners.delete(onGoods) };
  }

  private deliver(generation: number, goods: GoodsInfo[] | null): void {
    if (generation !== this.generation) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(goods);
      } catch (e) {
        KoLog.info(`goods delivery failed: ${String(e)}`);
      }
    }
  }

  private refreshData(): Promise<void> {
    if (this.current) {
      this.again = true;
      return this.current;
    }
    this.current = (async () => {
      try {
        do {
          this.again = false;
          KoLog.line('AllRefresh');
          await this.load(this.generation, this.warehouseId);
        } while (this.again);
      } catch (e) {
        KoLog.info(`goods load failed: ${String(e)}`);
      } finally {
        this.current = null;
      }
    })();
    return this.current;
  }

  private async load(generation: number, warehouseId: number): Promise<void> {
    const total = await this.source.count(warehouseId);
    KoLog.line(`count: ${total}`);
    if (total == null) return;
    const keep = (list: GoodsInfo[] | null) => {
      if (generation !== this.generation) return;
      this.listGoods = list;
      this.deliver(generation, list);
    };
    if (total === 0) return keep([]);
    const first = await this.source.page(warehouseId, 0, FIRST_PAGE);
    KoLog.line(`list: ${first?.length ?? null}`);
    // An unreadable first page keeps what a reload had; a first load delivers the failure as null.
    if (first == null) return this.listGoods == null ? keep(null) : undefined;
    // Only a first load shows the first page early: a reload keeps the whole list it had.
    if (this.listGoods == null && generation === this.generation) keep(first);
    const all = [...first];
    if (first.length >= FIRST_PAGE && total > FIRST_PAGE) {
      for (let offset = first.length; offset <= total; ) {
        const page = await this.source.page(warehouseId, offset, PAGE);
        if (page == null) break;
        all.push(...page);
        offset += page.length;
        if (page.length < PAGE) break;
      }
    }
    keep(all);
  }
}
