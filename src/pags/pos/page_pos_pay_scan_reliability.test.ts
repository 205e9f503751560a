// 200 scan-to-pay sales against the development server and its gateway stand-in, with a fifth of the
// gateway's replies and a fifth of the checkout's replies lost (after the gateway or the server acted).
// No bill may be charged twice, and no charge may be left without its stored sale.
import { describe, expect, it } from 'vitest';
import { API_BASE } from '../../../server/app';
import type { GatewayTrade } from '../../../server/routes/gateway';
import { setupApiServer } from '../../../test/setup/api_server';
import { mulberry32 } from '../../data/test_checkout_reliability';
import { model, prepareSaleModel, warehouseGoods } from '../../data/test_sale_model';
import { ScanPayHandler } from '../../data/scan_pay/scan_pay_handler';
import { systemClock } from '../../platform/clock';
import type { Http } from '../../platform/http';
import { overridePlatform, platform } from '../../platform/platform';
import { SysCfg } from '../../utility/sys_config';
import { PAY_SCAN, checkoutArguments, scanPayName } from './page_pos_pay_logic';
import { ScanPayRun, ScanPayStatus, handlerGateway } from './page_pos_pay_scan_run';

const server = setupApiServer({ session: 1, console: 'quiet' });
const WX = '134567890123456789';
const SALES = 200;

function finished(run: ScanPayRun): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (run.finished) resolve();
    };
    run.subscribe(check);
    check();
  });
}

describe('scan-to-pay under lost replies', () => {
  it('charges each of 200 bills once and stores a sale for every charge', async () => {
    prepareSaleModel(server);
    model.feed.listGoods = warehouseGoods(server);
    await SysCfg.localConfig('scan-pay-account', { newValue: 'b13900000001' });
    const random = mulberry32(20261226);
    const dropped = { gateway: 0, checkout: 0 };
    const http = platform().http;
    const lossy: Http = {
      settings: http.settings,
      pageOrigin: http.pageOrigin,
      download: (request) => http.download(request),
      async send(request) {
        const url = new URL(request.url);
        const command = url.searchParams.get('p0_Cmd');
        const draw = random();
        if (command != null && draw < 0.2) {
          dropped.gateway += 1;
          await server.gateway.fault({ command, fate: 'drop', times: 1 });
        } else if (request.method === 'POST' && url.pathname === `${API_BASE}/pos` && draw < 0.2) {
          dropped.checkout += 1;
          await server.fault({ path: '/pos', method: 'POST', dropAfterHandler: true, times: 1 });
        }
        return http.send(request);
      },
    };
    const restore = overridePlatform({ http: lossy });
    const orderOfBill: string[][] = [];
    const unknown: number[] = [];
    const sellable = model.listGoods!.filter((g) => (g.goodsId ?? 0) > 10);
    try {
      for (let i = 0; i < SALES; i++) {
        model.addGoods(sellable[i % sellable.length], 1 + (i % 3));
        const orders: string[] = [];
        orderOfBill.push(orders);
        // A declined or unsettled attempt is paid again as a new order; never while the bill is stored.
        for (let attempt = 0; model.listSale.length > 0; attempt++) {
          if (attempt > 5) throw new Error(`bill ${i} never paid`);
          const shouldPay = model.shouldPay;
          const orderNo = ScanPayHandler.newOrderNo();
          orders.push(orderNo);
          const channel = ScanPayHandler.isOnlinePay(WX);
          const run = new ScanPayRun(
            channel,
            WX,
            orderNo,
            shouldPay,
            (tradeNo) =>
              model.checkout(
                ...checkoutArguments(PAY_SCAN, `${scanPayName(channel)} ${tradeNo}`, 0, shouldPay),
              ),
            systemClock,
            handlerGateway,
            { pollMs: 5, boundMs: 300, retryMs: 5 },
          );
          run.start();
          await finished(run);
          run.dispose();
          if (run.status === ScanPayStatus.unknown) {
            // Left unknown: it must not be paid again, so the run ends here and the check below counts it.
            unknown.push(i);
            model.newBill();
          }
        }
      }
    } finally {
      overridePlatform(restore);
    }
    const trades = (await server.gateway.trades()) as GatewayTrade[];
    const paid = trades.filter((t) => t.state === 'TRADE_SUCCESS');
    const rows = server.db.find('pos', server.accountId, { term_no: 'T-CHK' });
    const descs = rows.map((r) => String(r.pay_desc));
    // Charged twice: no bill has two paid trades among its orders.
    const billOf = new Map(orderOfBill.flatMap((orders, bill) => orders.map((o) => [o, bill] as const)));
    const paidPerBill = new Map<number, number>();
    for (const t of paid)
      paidPerBill.set(billOf.get(t.merOrderNo)!, (paidPerBill.get(billOf.get(t.merOrderNo)!) ?? 0) + 1);
    expect([...paidPerBill].filter(([, n]) => n > 1)).toEqual([]);
    // Charged without a stored sale: every paid trade's number is in exactly one stored sale.
    for (const t of paid)
      expect(
        descs.filter((d) => d.includes(t.tradeNo)),
        t.tradeNo,
      ).toHaveLength(1);
    expect(unknown).toEqual([]);
    expect(rows).toHaveLength(SALES);
    expect(paid).toHaveLength(SALES);
    expect(dropped.gateway).toBeGreaterThan(40);
    expect(dropped.checkout).toBeGreaterThan(20);
  }, 120_000);
});
