// The checkout under lost replies, as a test runs it and as the benchmark script runs it at scale: every
// post to "/pos" may lose its reply after the server stored the sale, and every lookup may be dropped;
// the cashier retries until the model reports the sale stored. Afterwards every sale must be on the
// server exactly once.
import { GoodsInfo } from '../bean/goods_info';
import type { Fault } from '../../server/faults';
import type { Http } from '../platform/http';
import { overridePlatform, platform } from '../platform/platform';
import { KoUtility } from '../utility/ko_utility';
import { SysCfg } from '../utility/sys_config';
import { DataCacheManager } from './data_cache_manager';
import { DataCachePosDataHandler, type CheckoutOutcome } from './data_cache_pos_data_handler';

export interface ReliabilityRun {
  count: number;
  seed: number;
  /** Share of the posts whose reply is lost after the server stored the sale. */
  dropReply: number;
  /** Share of the posts dropped before the server had them (stored nowhere, reply lost all the same). */
  dropPost: number;
  /** Share of the lookups (by flow number, and the read of the sale found) that are dropped. */
  dropLookup: number;
  /** The goods of the warehouse, as the local copy holds them. */
  goods: GoodsInfo[];
  /** Asks the server to misbehave for the next matching request. */
  fault(fault: Fault): Promise<void>;
  /** The API base below which the paths are compared. */
  apiBase: string;
  termNo: string;
}

export interface ReliabilityResult {
  /** The flow number of every sale the model reported stored, in order. */
  stored: string[];
  repliesDropped: number;
  postsDropped: number;
  lookupsDropped: number;
  unknownOutcomes: number;
  /** Checkouts and settlements the cashier had to repeat. */
  retries: number;
}

/** A small fast generator with a seed, so that a run can be repeated exactly. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const LOOKUP = /\/pos\/(id-by-flow-no\/|\d+$)/;

export async function runCheckouts(run: ReliabilityRun): Promise<ReliabilityResult> {
  const random = mulberry32(run.seed);
  const result: ReliabilityResult = { stored: [], repliesDropped: 0, postsDropped: 0, lookupsDropped: 0, unknownOutcomes: 0, retries: 0 };
  const http = platform().http;
  const lossy: Http = {
    settings: http.settings,
    pageOrigin: http.pageOrigin,
    download: (request) => http.download(request),
    async send(request) {
      const path = new URL(request.url).pathname.slice(run.apiBase.length);
      const draw = random();
      if (request.method === 'POST' && path === '/pos' && draw < run.dropReply) {
        result.repliesDropped += 1;
        await run.fault({ path: '/pos', method: 'POST', dropAfterHandler: true, times: 1 });
      } else if (request.method === 'POST' && path === '/pos' && draw < run.dropReply + run.dropPost) {
        result.postsDropped += 1;
        await run.fault({ path: '/pos', method: 'POST', drop: true, times: 1 });
      } else if (request.method === 'GET' && LOOKUP.test(path) && draw < run.dropLookup) {
        result.lookupsDropped += 1;
        await run.fault({ path, method: 'GET', drop: true, times: 1 });
      }
      return http.send(request);
    },
  };
  const restore = overridePlatform({ http: lossy });
  const refresh = DataCacheManager.forcePartialRefresh;
  DataCacheManager.forcePartialRefresh = () => undefined;
  const model = DataCachePosDataHandler.instance;
  SysCfg.termNo = run.termNo;
  SysCfg.warehouseId = 1;
  SysCfg.userName = 'admin';
  model.resetCheckout();
  model.reset();
  model.feed.listGoods = run.goods;
  model.newBill();
  model.guide = '';
  // The cashier settles by hand here; the model's own lookups would race with the count of faults.
  model.timing = { recheckMs: 5, recheckTimes: 2, settleDelaysMs: [600_000] };
  const sellable = run.goods.filter((g) => (g.goodsId ?? 0) > 10);
  try {
    for (let i = 0; i < run.count; i++) {
      model.addGoods(sellable[i % sellable.length], 1 + (i % 3));
      if (i % 4 === 0) model.addSpecial(`临时${i}`, 1, 0, KoUtility.truncateZero(0.1 + (i % 7) * 0.01)!, 0);
      const due = model.shouldPay;
      let outcome: CheckoutOutcome | null = await model.checkout(0, '现金', due, 0);
      for (let tries = 0; outcome?.kind !== 'stored'; tries++) {
        if (tries > 50) throw new Error(`checkout ${i} never settled: ${JSON.stringify(outcome)}`);
        result.retries += 1;
        if (outcome?.kind === 'unknown') {
          result.unknownOutcomes += 1;
          outcome = (await model.settle()) ?? model.getSnapshot().lastOutcome;
        } else {
          outcome = await model.checkout(0, '现金', due, 0);
        }
      }
      result.stored.push(outcome.flowNo);
    }
  } finally {
    DataCacheManager.forcePartialRefresh = refresh;
    overridePlatform(restore);
  }
  return result;
}
