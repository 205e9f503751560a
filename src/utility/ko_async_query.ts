import { KoLog } from './ko_log';

export type KoFilter = Record<string, unknown>;

const FIRST_PAGE = 100;

/**
 * Loads a whole result set in pages: the first 100 rows as soon as they arrive, then the rest in pages
 * of `perCount`, delivered all at once. One run at a time; a call while running is dropped, not queued.
 * Queries report failure by null; one that throws counts as a null answer, so the loader never stays
 * busy.
 */
export class KoAsyncQuery<T> {
  private busy = false;
  private result: T[] = [];

  constructor(
    private readonly onDone: (rows: T[] | null) => void,
    private readonly countQuery: (filter: KoFilter) => Promise<number | null>,
    private readonly onCount: (total: number | null) => void,
    private readonly pageQuery: (filter: KoFilter, offset: number, limit: number) => Promise<T[] | null>,
    private readonly onFirstPage: (rows: T[] | null) => void,
    private readonly options: { perCount?: number; typeName?: string } = {},
  ) {
    KoLog.info(`T: ${options.typeName ?? 'unknown'}`);
  }

  get isBusy(): boolean {
    return this.busy;
  }

  private get perCount(): number {
    return this.options.perCount ?? 20;
  }

  private async count(filter: KoFilter): Promise<number | null> {
    try {
      return await this.countQuery(filter);
    } catch (e) {
      KoLog.error(`count query failed: ${String(e)}`);
      return null;
    }
  }

  private async page(filter: KoFilter, offset: number, limit: number): Promise<T[] | null> {
    try {
      return await this.pageQuery(filter, offset, limit);
    } catch (e) {
      KoLog.error(`page query failed: ${String(e)}`);
      return null;
    }
  }

  async startQuery(filter: KoFilter): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.run(filter);
    } finally {
      this.busy = false;
    }
  }

  private async run(filter: KoFilter): Promise<void> {
    this.result = [];
    const total = await this.count(filter);
    KoLog.info(`total count: ${total}`);
    this.onCount(total);
    if (total == null) return;
    if (total === 0) {
      this.onDone(this.result);
      return;
    }
    const first = await this.page(filter, 0, FIRST_PAGE);
    if (first) this.result = first;
    this.onFirstPage(first);
    KoLog.info('do next');
    if (first == null || first.length < FIRST_PAGE || total <= FIRST_PAGE) {
      // Free before the delivery, so that the caller may start the next run from it.
      this.busy = false;
      this.onDone(first == null ? null : this.result);
      return;
    }
    // Until a short page: when the total is a multiple of the page sizes, one more query comes back empty.
    const rest: T[] = [];
    let offset = first.length;
    let hasError = false;
    while (offset <= total) {
      const page = await this.page(filter, offset, this.perCount);
      if (page == null) {
        hasError = true;
        break;
      }
      KoLog.info(`next count: ${page.length}`);
      offset += page.length;
      rest.push(...page);
      if (page.length < this.perCount) break;
    }
    // The same list that the first page went out in: a caller that kept it sees these rows too.
    if (rest.length > 0) this.result.push(...rest);
    KoLog.info(`hasError: ${hasError}`);
    this.onDone(this.result);
  }
}
