import { isJsonMap } from '../../bean/json_fields';
import { KoUtility } from '../../utility/ko_utility';
import { PayResult } from './pay_result';

/**
 * What every gateway command completes with: the gateway's JSON object plus the client's own keys,
 * "myResult" (a `PayResult`; absent in some cases, which callers read as failed), "originalMsg" (the raw
 * reply text) and "retMsg" (a message, when there is no usable reply).
 */
export type ScanPayReply = Record<string, unknown> & {
  myResult?: PayResult;
  retMsg?: string;
  originalMsg?: string;
};

export const ScanPayText = {
  noRight: '您没有在线收款权限！请联系软件工作人员开通！',
  receiveTimeout: '对不起，接收数据超时，请检查网络',
  netError: '对不起，发生错误，请检查网络',
  unreadable: '对不起，收款平台的回复无法识别',
  badOrder: '对不起，订单号或金额不对，未发起收款',
} as const;

/** The reply text as a JSON object; anything else throws. */
export function decodeObject(text: string): Record<string, unknown> {
  const json: unknown = JSON.parse(text);
  if (!isJsonMap(json)) throw new TypeError('reply: expected a JSON object');
  return { ...json };
}

/**
 * "myResult" from the result code: 100 success, 108 and 111 waiting, any other code failed. False, and
 * the map unchanged, when there is no integer code.
 */
export function parseResult(map: ScanPayReply): boolean {
  const r = KoUtility.toInt(map.result);
  if (r == null) return false;
  map.myResult = r === 100 ? PayResult.success : r === 108 || r === 111 ? PayResult.waiting : PayResult.failed;
  return true;
}

const TRADE_STATES: Readonly<Record<string, PayResult>> = {
  TRADE_SUCCESS: PayResult.success,
  TRADE_FINISH: PayResult.success,
  WAIT_BUYER_PAY: PayResult.waiting,
  REFUND: PayResult.refund,
  REVOKED: PayResult.cancel,
};

/**
 * The state of a trade from a "QueryTrade" reply. Only a reply with result 100 and a trade state says
 * how the payment stands; any other result code is about the query, not the payment, so the state stays
 * unknown and the caller asks again rather than calling a payment failed that may still go through.
 */
export function queryTradeResult(map: ScanPayReply): PayResult {
  if (map.result !== 100) return PayResult.unknown;
  const data = map.data;
  const status = isJsonMap(data) ? data.trade_status : undefined;
  if (typeof status !== 'string') return PayResult.unknown;
  return TRADE_STATES[status] ?? PayResult.failed;
}

function integerText(key: string, value: unknown): number | null {
  if (value == null) return null;
  if (typeof value !== 'string') throw new TypeError(`reply: ${key} is not a text`);
  return KoUtility.toInt(value);
}

/**
 * The rule of the "MerInfoQuery" reply, at every depth: "result" and "ProcessingStatus" are integer
 * texts (none when not an integer), "bHeLiPay" is true only as the text "true", "data" is a list of
 * objects (none when not a list). A value of another kind than these throws.
 */
export function decodeAuthValue(value: unknown, depth = 0): unknown {
  if (depth > 20) throw new TypeError('reply: nested too deep');
  if (Array.isArray(value)) return value.map((v) => decodeAuthValue(v, depth + 1));
  if (!isJsonMap(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (key === 'result' || key === 'ProcessingStatus') out[key] = integerText(key, v);
    else if (key === 'bHeLiPay') out[key] = v === 'true';
    else if (key === 'data') {
      if (!Array.isArray(v)) out[key] = null;
      else {
        out[key] = v.map((item) => {
          if (!isJsonMap(item)) throw new TypeError('reply: data holds something other than objects');
          return decodeAuthValue(item, depth + 1);
        });
      }
    } else out[key] = decodeAuthValue(v, depth + 1);
  }
  return out;
}

/** The "CancelOrder" reply: only "result" is read, as an integer text. */
export function decodeCancelReply(json: Record<string, unknown>): Record<string, unknown> {
  if ('result' in json) json.result = integerText('result', json.result);
  return json;
}

/** Whether a merchant entry of "MerInfoQuery" may take scanned payments. */
export function merchantOpen(info: unknown): boolean {
  if (!isJsonMap(info)) return false;
  const plat = info.heLiPayPlatInfo;
  return isJsonMap(plat) && plat.bHeLiPay === true && plat.heLiPayPlatStatus === 4;
}
