/*
 * Drives 200 seeded checkouts against the test API server while a share of replies, posts and
 * lookups is lost, then compares the rows the server holds with the sales the run reported as
 * stored. Rows are grouped by flow number, so a sale stored twice shows as a count above 1.
 */
import { describe, expect, it } from 'vitest';
import { API_BASE } from '../../server/app';
import { setupApiServer } from '../../test/setup/api_server';
import { runCheckouts } from './test_checkout_reliability';
import { warehouseGoods } from './test_sale_model';

const server = setupApiServer({ session: 1, console: 'quiet' });

describe('checkout under lost replies', () => {
  it('stores 200 sales exactly once with 20 % of replies lost after the store, 5 % of posts and 5 % of lookups dropped', async () => {
    const termNo = 'T-REL';
    const result = await runCheckouts({
      count: 200,
      seed: 20240601,
      dropReply: 0.2,
      dropPost: 0.05,
      dropLookup: 0.05,
      goods: warehouseGoods(server),
      fault: (f) => server.fault(f),
      apiBase: API_BASE,
      termNo,
    });
    const rows = server.db.find('pos', server.accountId, { term_no: termNo });
    const perFlowNo = new Map<string, number>();
    for (const r of rows) perFlowNo.set(String(r.flow_no), (perFlowNo.get(String(r.flow_no)) ?? 0) + 1);
    // Stored twice: none. Lost: none. Every sale reported stored is there once.
    expect([...perFlowNo.values()].filter((n) => n > 1)).toEqual([]);
    // Together with no count above 1 this gives 200 different sales; the length alone would also
    // pass with one lost and another doubled.
    expect(rows).toHaveLength(200);
    expect(new Set(result.stored).size).toBe(200);
    for (const flowNo of result.stored) expect(perFlowNo.get(flowNo), flowNo).toBe(1);
    // The faults happened as asked.
    expect(result.repliesDropped).toBeGreaterThan(25);
    expect(result.postsDropped).toBeGreaterThan(0);
    expect(result.lookupsDropped).toBeGreaterThan(0);
    expect(result.unknownOutcomes).toBeGreaterThan(0);
  }, 120_000);
});
