import { buildMs, buildMsList } from '../platform/build_timing';
import { platform } from '../platform/platform';
import { KoLog } from '../utility/ko_log';

/** What a lookup by flow number found. */
export type Lookup =
  | { readonly kind: 'stored'; readonly id: number }
  | { readonly kind: 'none' }
  /** Another record holds the number. */
  | { readonly kind: 'taken' }
  | { readonly kind: 'unknown' };

/** The pauses of a post under a flow number, settings so that tests can shorten them. */
export interface FlowNoTiming {
  /**
   * After a lost reply a lookup that finds nothing is made again after this pause, as many times as
   * `recheckTimes`: the lost post may still be on its way to the server.
   */
  recheckMs: number;
  recheckTimes: number;
  /** The lookups made without being asked while the outcome is unknown, one after each delay, the last repeated. */
  settleDelaysMs: readonly number[];
}

export const FLOW_NO_TIMING: FlowNoTiming = {
  recheckMs: buildMs(import.meta.env?.VITE_FLOW_NO_RECHECK_MS, 3_000),
  recheckTimes: 2,
  settleDelaysMs: buildMsList(import.meta.env?.VITE_FLOW_NO_SETTLE_DELAYS_MS, [5_000, 15_000, 30_000, 60_000]),
};

/** The lookup, made again after pauses while it finds nothing. */
export async function lookUpWithRecheck(lookUp: () => Promise<Lookup>, timing: FlowNoTiming, flowNo: string | null): Promise<Lookup> {
  let found = await lookUp();
  for (let i = 0; found.kind === 'none' && i < timing.recheckTimes; i++) {
    KoLog.line(`nothing under ${flowNo} yet, looking again in ${timing.recheckMs} ms`);
    await platform().clock.sleep(timing.recheckMs);
    found = await lookUp();
  }
  return found;
}
