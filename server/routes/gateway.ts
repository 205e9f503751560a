import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Where the stand-in of the payment gateway lives on the development server's origin. */
export const GATEWAY_PATH = '/gateway';

/** The stand-in's signing keys, platform id and probe order number; test settings, never in the source. */
export interface GatewaySettings {
  keyPay: string;
  keyQuery: string;
  keyMer: string;
  platId: string;
  probeOrderNo: string;
}

const ENV_NAMES: Readonly<Record<keyof GatewaySettings, string>> = {
  keyPay: 'VITE_SCAN_PAY_KEY_PAY',
  keyQuery: 'VITE_SCAN_PAY_KEY_QUERY',
  keyMer: 'VITE_SCAN_PAY_KEY_MER',
  platId: 'VITE_SCAN_PAY_PLAT_ID',
  probeOrderNo: 'VITE_SCAN_PAY_PROBE_ORDER',
};

/**
 * The settings from an environment with the names the app is built with, so that the stand-in and the
 * app read one file; null unless all of them are there.
 */
export function gatewaySettingsFrom(env: Record<string, unknown>): GatewaySettings | null {
  const out: Partial<GatewaySettings> = {};
  for (const [field, name] of Object.entries(ENV_NAMES) as [keyof GatewaySettings, string][]) {
    const value = env[name];
    if (typeof value !== 'string' || value.trim() === '') return null;
    out[field] = value.trim();
  }
  return out as GatewaySettings;
}

/** A merchant account of the stand-in. */
export interface GatewayMerchant {
  account: string;
  name: string;
  password: string;
  /** Scanned payments switched on ("bHeLiPay" "true" and "heLiPayPlatStatus" 4). */
  open: boolean;
  processingStatus: number;
}

/** Demo merchants: open, open but still in processing, known but not open, and one with a capital B. */
export const GATEWAY_MERCHANTS: readonly GatewayMerchant[] = [
  { account: 'b13900000001', name: '雁川测试店', password: 'pay-test-1', open: true, processingStatus: 4 },
  { account: '13900000002', name: '雁川二号店', password: 'pay-test-2', open: true, processingStatus: 3 },
  { account: 'b13900000003', name: '未开通商户', password: 'pay-test-3', open: false, processingStatus: 4 },
  { account: 'B13900000004', name: '大写账号店', password: 'pay-test-4', open: true, processingStatus: 4 },
];

/** How a trade ends: paid, declined, paid and refunded, or revoked. */
export type GatewayFinal = 'success' | 'failed' | 'refund' | 'cancel';

/**
 * What happens to one reply: sent; dropped after the gateway did its work (the connection closes
 * without an answer); held back `lateMs` (past the client's time-out); or an error page instead of JSON.
 */
export type ReplyFate = 'ok' | 'drop' | 'late' | 'garbled';

/** How the payments of a code (or of any code) go, asked by a test. */
export interface GatewayScenario {
  /** The payment code it applies to; absent: any code. */
  code?: string;
  final?: GatewayFinal;
  /** QueryTrade answers of WAIT_BUYER_PAY before the final state; with 0, CreateAndPay answers it itself. */
  waits?: number;
  /** The fates of the trade's replies in order: CreateAndPay's first, then each QueryTrade's; then 'ok'. */
  replies?: ReplyFate[];
  lateMs?: number;
  /** How many payments it governs; absent: all until cleared. */
  times?: number;
}

/** The fate of the next replies of one command, whatever the trade. */
export interface GatewayFault {
  command: string;
  fate: ReplyFate;
  lateMs?: number;
  /** Absent: all until cleared. */
  times?: number;
}

export type TradeState = 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'PAYERROR' | 'REFUND' | 'REVOKED';

export interface GatewayTrade {
  tradeNo: string;
  merOrderNo: string;
  account: string;
  code: string;
  plat: number;
  cents: number;
  state: TradeState;
  queries: number;
  /** CreateAndPay requests of its order number: above 1 when one was sent again. */
  payRequests: number;
}

export interface GatewaySeen {
  command: string;
  /** The query as it arrived, percent-escapes kept. */
  query: string;
  /** Whether the signature held; null for an unsigned command. */
  signed: boolean | null;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const DEFAULT_LATE_MS = 2000;
const MAX_LATE_MS = 120_000;
const WX_HEADS = ['10', '11', '12', '13', '14', '15'];
const ALI_HEADS = ['28'];

const FINAL_STATE: Readonly<Record<GatewayFinal, TradeState>> = {
  success: 'TRADE_SUCCESS',
  failed: 'PAYERROR',
  refund: 'REFUND',
  cancel: 'REVOKED',
};

const KEYS = {
  CreateAndPay: [
    'p0_Cmd',
    'p1_Account',
    'p2_Amt',
    'p3_Did',
    'p4_DidType',
    'p5_ProductCode',
    'p6_Subject',
    'p7_operator_id',
    'p8_operator_name',
    'p9_plat',
    'p11_MerOrderNo',
  ],
  QueryTrade: ['p0_Cmd', 'p1_Account', 'p2_out_trade_no', 'p4_plat'],
  MerInfoQuery: ['p0_Cmd', 'p1_plat_id', 'p2_merSn', 'nonceStr'],
  CancelOrder: ['p0_Cmd', 'p1_Account', 'p2_out_trade_no', 'p5_pwd'],
} as const;

type Command = keyof typeof KEYS;

/** The key each command is signed with; "CancelOrder" goes unsigned. */
const SIGNING_KEY: Readonly<Record<Command, keyof GatewaySettings | null>> = {
  CreateAndPay: 'keyPay',
  QueryTrade: 'keyQuery',
  MerInfoQuery: 'keyMer',
  CancelOrder: null,
};

function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The pairs of the raw query, decoded; null when one cannot be decoded. */
function pairsOf(rawQuery: string): [string, string][] | null {
  if (rawQuery === '') return [];
  const out: [string, string][] = [];
  for (const part of rawQuery.split('&')) {
    const eq = part.indexOf('=');
    if (eq < 0) return null;
    try {
      out.push([decodeURIComponent(part.slice(0, eq)), decodeURIComponent(part.slice(eq + 1))]);
    } catch {
      return null;
    }
  }
  return out;
}

/** A positive amount with at most two decimals as cents, exactly; null for anything else. */
function centsOf(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return cents > 0 ? cents : null;
}

function platOf(code: string): number | null {
  if (!/^\d{18}$/.test(code)) return null;
  const head = code.slice(0, 2);
  if (WX_HEADS.includes(head)) return 37;
  if (ALI_HEADS.includes(head)) return 36;
  return null;
}

const fail = (result: string, msg: string) => ({ result, msg });

interface Reading {
  values: Record<string, string>;
  error: { result: string; msg: string } | null;
  signed: boolean | null;
}

type Answer = { body: unknown; fate: ReplyFate; lateMs: number };
type Answerer = (body: unknown, fate?: ReplyFate, lateMs?: number) => Answer;

interface HeldTrade extends GatewayTrade {
  final: GatewayFinal;
  waitsLeft: number;
  fates: ReplyFate[];
  lateMs: number;
  /** Replies given so far: CreateAndPay's and each QueryTrade's. */
  replies: number;
}

class GatewayStandIn {
  scenarios: GatewayScenario[] = [];
  faults: GatewayFault[] = [];
  trades = new Map<string, HeldTrade>();
  orderNos = new Map<string, HeldTrade>();
  nonces = new Set<string>();
  seen: GatewaySeen[] = [];
  private serial = 0;

  constructor(private readonly settings: GatewaySettings | null) {}

  reset(): void {
    this.scenarios = [];
    this.faults = [];
    this.trades.clear();
    this.orderNos.clear();
    this.nonces.clear();
    this.seen = [];
  }

  private merchant(account: string): GatewayMerchant | undefined {
    return GATEWAY_MERCHANTS.find((m) => m.account === account);
  }

  private scenarioFor(code: string): GatewayScenario {
    const s = this.scenarios.find((x) => (x.code == null || x.code === code) && x.times !== 0);
    if (!s) return {};
    if (s.times != null) s.times -= 1;
    return s;
  }

  private commandFault(command: string): GatewayFault | null {
    const f = this.faults.find((x) => x.command === command && x.times !== 0);
    if (!f) return null;
    if (f.times != null) f.times -= 1;
    return f;
  }

  /** Checks the keys' order and, for a signed command, the signature with the command's key. */
  private read(command: Command, pairs: [string, string][], key: string | null): Reading {
    const names = pairs.map(([k]) => k);
    const expected: readonly string[] = key == null ? KEYS[command] : [...KEYS[command], 'hmac'];
    const values = Object.fromEntries(pairs);
    if (names.length !== expected.length || names.some((n, i) => n !== expected[i])) {
      return { values, error: fail('103', `参数错误: ${names.join(',')}`), signed: null };
    }
    if (key == null) return { values, error: null, signed: null };
    const plain = pairs
      .slice(0, -1)
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
    const signed = sameText(values.hmac, md5(`${plain}&key=${key}`));
    return { values, error: signed ? null : fail('102', '签名错误'), signed };
  }

  handle(path: 'handler' | 'mer', rawQuery: string): Answer {
    const pairs = pairsOf(rawQuery);
    const command = (pairs?.[0]?.[0] === 'p0_Cmd' ? pairs[0][1] : '') as Command;
    const answer: Answerer = (body, fate = 'ok', lateMs = DEFAULT_LATE_MS) => {
      const fault = this.commandFault(command);
      if (!fault) return { body, fate, lateMs };
      return { body, fate: fault.fate, lateMs: Math.min(fault.lateMs ?? DEFAULT_LATE_MS, MAX_LATE_MS) };
    };
    const known = path === 'mer' ? command === 'MerInfoQuery' : command in KEYS && command !== 'MerInfoQuery';
    if (pairs == null || !known) {
      this.seen.push({ command: String(command), query: rawQuery, signed: null });
      return answer(fail('103', '参数错误'));
    }
    const s = this.settings;
    const keyField = SIGNING_KEY[command];
    const key = keyField == null ? null : (s?.[keyField] ?? '');
    const { values, error, signed } = this.read(command, pairs, key);
    this.seen.push({ command, query: rawQuery, signed: s == null ? null : signed });
    if (s == null) return answer(fail('99', '网关未配置测试密钥'));
    if (error) return answer(error);
    switch (command) {
      case 'CreateAndPay':
        return this.createAndPay(values, answer);
      case 'QueryTrade':
        return this.queryTrade(values, answer);
      case 'MerInfoQuery':
        return answer(this.merInfo(values, s));
      default:
        return answer(this.cancelOrder(values, s));
    }
  }

  private createAndPay(v: Record<string, string>, answer: Answerer): Answer {
    const merchant = this.merchant(v.p1_Account);
    if (!merchant || !merchant.open) return answer(fail('104', '商户不存在或未开通'));
    const cents = centsOf(v.p2_Amt);
    if (cents == null) return answer(fail('103', '金额错误'));
    const plat = platOf(v.p3_Did);
    if (plat == null || String(plat) !== v.p9_plat) return answer(fail('103', '付款码错误'));
    if (v.p4_DidType !== 'bar_code' || v.p5_ProductCode !== 'BARCODE_PAY_OFFLINE') {
      return answer(fail('103', '参数错误'));
    }
    if (v.p11_MerOrderNo === 'null' || v.p11_MerOrderNo === '') return answer(fail('103', '订单号错误'));
    const orderKey = `${v.p1_Account}#${v.p11_MerOrderNo}`;
    const held = this.orderNos.get(orderKey);
    if (held) {
      // The same order again (a browser resends a GET whose reused connection closed before the answer):
      // its trade as it stands, never a second charge. Another payment under a used number is refused.
      if (held.code !== v.p3_Did || held.cents !== cents) return answer(fail('105', '订单号重复'));
      held.payRequests += 1;
      return answer(this.payAnswer(held, v));
    }
    const scenario = this.scenarioFor(v.p3_Did);
    const final = scenario.final ?? 'success';
    const waits = Math.max(0, Math.floor(scenario.waits ?? 0));
    this.serial += 1;
    const tradeNo = `GW${String(this.serial).padStart(10, '0')}`;
    const settlesAtOnce = waits === 0 && (final === 'success' || final === 'failed');
    const trade: HeldTrade = {
      tradeNo,
      merOrderNo: v.p11_MerOrderNo,
      account: v.p1_Account,
      code: v.p3_Did,
      plat,
      cents,
      state: settlesAtOnce ? FINAL_STATE[final] : 'WAIT_BUYER_PAY',
      queries: 0,
      final,
      waitsLeft: waits,
      fates: [...(scenario.replies ?? [])],
      lateMs: Math.min(scenario.lateMs ?? DEFAULT_LATE_MS, MAX_LATE_MS),
      replies: 0,
      payRequests: 1,
    };
    this.trades.set(tradeNo, trade);
    this.orderNos.set(orderKey, trade);
    return answer(this.payAnswer(trade, v), ...this.fateOf(trade));
  }

  private payAnswer(trade: HeldTrade, v: Record<string, string>): unknown {
    const [result, msg] =
      trade.state === 'TRADE_SUCCESS'
        ? ['100', '支付成功']
        : trade.state === 'WAIT_BUYER_PAY'
          ? ['108', '等待用户付款']
          : ['101', '支付失败'];
    return { result, msg, out_trade_no: trade.tradeNo, p11_MerOrderNo: v.p11_MerOrderNo, p2_Amt: v.p2_Amt };
  }

  private fateOf(trade: HeldTrade): [ReplyFate, number] {
    const fate = trade.fates[trade.replies] ?? 'ok';
    trade.replies += 1;
    return [fate, trade.lateMs];
  }

  private queryTrade(v: Record<string, string>, answer: Answerer): Answer {
    const trade = this.trades.get(v.p2_out_trade_no);
    if (!trade || trade.account !== v.p1_Account) return answer(fail('109', '订单不存在'));
    if (String(trade.plat) !== v.p4_plat) return answer(fail('103', '通道错误'));
    trade.queries += 1;
    if (trade.state === 'WAIT_BUYER_PAY') {
      if (trade.waitsLeft > 0) trade.waitsLeft -= 1;
      else trade.state = FINAL_STATE[trade.final];
    }
    const body = {
      result: '100',
      msg: '查询成功',
      data: {
        trade_status: trade.state,
        out_trade_no: trade.tradeNo,
        p11_MerOrderNo: trade.merOrderNo,
        p2_Amt: String(trade.cents / 100),
      },
    };
    return answer(body, ...this.fateOf(trade));
  }

  private merInfo(v: Record<string, string>, s: GatewaySettings) {
    if (v.p1_plat_id !== s.platId) return fail('103', '平台号错误');
    if (!/^[0-9a-f]{32}$/i.test(v.nonceStr)) return fail('103', '随机串错误');
    if (this.nonces.has(v.nonceStr)) return fail('107', '随机串重复');
    this.nonces.add(v.nonceStr);
    const m = this.merchant(v.p2_merSn);
    const data = m
      ? [
          {
            MerName: m.name,
            MerSn: m.account,
            ProcessingStatus: String(m.processingStatus),
            heLiPayPlatInfo: { bHeLiPay: m.open ? 'true' : 'false', heLiPayPlatStatus: m.open ? 4 : 1 },
          },
        ]
      : [];
    return { result: '100', msg: '查询成功', data };
  }

  private cancelOrder(v: Record<string, string>, s: GatewaySettings) {
    if (v.p2_out_trade_no !== s.probeOrderNo) return fail('109', '订单不存在');
    const m = this.merchant(v.p1_Account);
    if (!m || !sameText(v.p5_pwd, md5(m.password))) return fail('106', '账号或密码错误');
    return { result: '100', msg: '撤销成功' };
  }

  publicTrades(): GatewayTrade[] {
    return [...this.trades.values()].map((t) => ({
      tradeNo: t.tradeNo,
      merOrderNo: t.merOrderNo,
      account: t.account,
      code: t.code,
      plat: t.plat,
      cents: t.cents,
      state: t.state,
      queries: t.queries,
      payRequests: t.payRequests,
    }));
  }
}

async function send(
  req: FastifyRequest,
  reply: FastifyReply,
  out: { body: unknown; fate: ReplyFate; lateMs: number },
): Promise<FastifyReply> {
  if (out.fate === 'drop') {
    req.raw.socket.destroy();
    return reply.hijack();
  }
  if (out.fate === 'late') await new Promise((r) => setTimeout(r, Math.min(out.lateMs, MAX_LATE_MS)));
  if (out.fate === 'garbled') {
    return reply.type('text/html; charset=utf-8').send('<html><body><h1>502 Bad Gateway</h1></body></html>');
  }
  return reply.type(JSON_TYPE).send(JSON.stringify(out.body));
}

function rawQueryOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? '' : url.slice(q + 1);
}

export interface GatewayOptions {
  settings: GatewaySettings | null;
  testMode?: boolean;
}

/**
 * The payment gateway's stand-in: the four commands over HTTP GET with the gateway's query keys, the
 * signatures checked with the test keys, demo merchants, and trades that settle as a test asks. In test
 * mode, "/__test/gateway/..." sets what the next payments do (a scenario per code), makes a command's
 * replies misbehave and well again, lists the trades the gateway holds and the requests it got, tells a
 * test device the settings that reach it, and clears it all.
 */
export async function gatewayRoutes(app: FastifyInstance, options: GatewayOptions): Promise<void> {
  const gateway = new GatewayStandIn(options.settings);
  app.get(`${GATEWAY_PATH}/api/ApiHandler.ashx`, async (req, reply) =>
    send(req, reply, gateway.handle('handler', rawQueryOf(req.url))),
  );
  app.get(`${GATEWAY_PATH}/api/Api.ashx`, async (req, reply) =>
    send(req, reply, gateway.handle('mer', rawQueryOf(req.url))),
  );
  if (!options.testMode) return;
  app.post('/__test/gateway/scenario', async (req) => {
    gateway.scenarios.push({ ...(req.body as GatewayScenario) });
    return { ok: true };
  });
  app.post('/__test/gateway/fault', async (req) => {
    gateway.faults.push({ ...(req.body as GatewayFault) });
    return { ok: true };
  });
  // The replies go right again; the trades stay, so that what a test made can still be settled.
  app.delete('/__test/gateway/faults', async () => {
    gateway.faults = [];
    return { ok: true };
  });
  app.delete('/__test/gateway', async () => {
    gateway.reset();
    return { ok: true };
  });
  app.get('/__test/gateway/trades', async () => gateway.publicTrades());
  // What a test device's administrator types into "网关设置" to reach this stand-in.
  app.get('/__test/gateway/settings', async (_req, reply) =>
    options.settings ? { gateway: GATEWAY_PATH, ...options.settings } : reply.code(404).send({ ok: false }),
  );
  app.get('/__test/gateway/requests', async () => gateway.seen);
}
