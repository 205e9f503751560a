import { Radio } from 'antd-mobile';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { platform } from '../../platform/platform';
import { usePage } from '../../platform/nav/page_context';
import type { DialogContext } from '../../utility/dialog_context';
import { KoBottomButtons } from '../../utility/ko_bottom_buttons';
import { KoLineEditPress } from '../../utility/ko_line_edit_press';
import { KoLineRow } from '../../utility/ko_line_row';
import { KoLineStatus2 } from '../../utility/ko_line_status';
import { KoLineUtility } from '../../utility/ko_line_utility';
import { useKoLoad } from '../../utility/ko_load';
import { KoPage } from '../../utility/ko_page';
import { koOpenScreen } from '../../utility/ko_screen';
import { showNetLoadingDialog } from '../../utility/net_loading_dialog';
import { SysCfg } from '../../utility/sys_config';
import { DEFAULT_TIMING, type CheckoutTiming } from '../../data/data_cache_pos_data_handler_checkout';
import { buildRefund, payTypeLabel, REFUND_CARD, REFUND_CASH } from './page_pos_refund_logic';
import { payWayText } from './sale_lists_logic';
import { loadRefund, MAYBE_SAVED, refundSaverOf, releaseRefundSaver, SAVE_FAILED, type RefundData, type RefundOutcome } from './page_pos_refund_save';

const METHOD_TIP = '请选择退款方式，可以退现金，也可以退到会员卡中';

/** A pause of the platform's clock that ends early, with false, once the signal is aborted. */
function pause(ms: number, signal: AbortSignal): Promise<boolean> {
  const clock = platform().clock;
  return new Promise((resolve) => {
    if (signal.aborted) return resolve(false);
    const timer = clock.setTimeout(() => resolve(true), ms);
    signal.addEventListener('abort', () => {
      clock.clearTimeout(timer);
      resolve(false);
    });
  });
}

/**
 * The refund method. A sale paid otherwise than in cash or by card keeps its own way as a third
 * choice, so the row always shows what the refund will record.
 */
function MethodRow({
  original,
  originalName,
  method,
  onChange,
}: {
  original: number;
  /** How the sale was paid, in the checkout's words (a custom type by its name). */
  originalName: string;
  method: number;
  onChange: (m: number) => void;
}) {
  if (original === REFUND_CASH || original === REFUND_CARD) {
    return (
      <KoLineStatus2
        title="退款方式"
        tip={METHOD_TIP}
        isEdit
        trueText="退现金"
        falseText="退会员卡"
        value={method === REFUND_CARD ? 0 : 1}
        onChange={(v) => onChange(v === 1 ? REFUND_CASH : REFUND_CARD)}
        testId="refund-method"
      />
    );
  }
  return (
    <KoLineRow title="退款方式" tip={METHOD_TIP} testId="refund-method">
      <Radio.Group value={method} onChange={(v) => onChange(Number(v))}>
        <div className="ko-choice">
          <Radio value={original}>{`退${originalName || '原付款方式'}`}</Radio>
          <span className="ko-choice-spacer" />
          <Radio value={REFUND_CASH}>退现金</Radio>
          <span className="ko-choice-spacer" />
          <Radio value={REFUND_CARD}>退会员卡</Radio>
        </div>
      </Radio.Group>
    </KoLineRow>
  );
}

function RefundForm({ data, method, setMethod }: { data: RefundData; method: number; setMethod: (m: number) => void }) {
  const s = data.source;
  const m = data.member;
  const rows: ReactNode[] = [];
  const line = (key: string, row: ReactNode) => {
    if (rows.length > 0) rows.push(<div key={`${key}-line`}>{KoLineUtility.buildLine()}</div>);
    rows.push(<div key={key}>{row}</div>);
  };
  const band = (key: string) => rows.push(<div key={key}>{KoLineUtility.buildSpace()}</div>);
  line('money', <KoLineEditPress title="金额" number value={s.receivables ?? 0} valuePrefix="￥" testId="refund-money" />);
  line('flow', <KoLineEditPress title="流水号" value={data.flowNo ?? ''} testId="refund-flow" />);
  line('warehouse', <KoLineEditPress title="仓库" value={s.warehouseName ?? ''} />);
  band('b1');
  if (m) {
    rows.push(<div key="member">{<KoLineEditPress title="会员名" value={s.memberName ?? ''} />}</div>);
    line('card', <KoLineEditPress title="卡号" value={s.cardNo ?? ''} />);
    line('points', <KoLineEditPress title="当前积分" number value={m.point ?? 0} />);
    line('balance', <KoLineEditPress title="当前余额" number value={m.balance ?? 0} valuePrefix="￥" />);
    band('b2');
    rows.push(<div key="back-points">{<KoLineEditPress title="退货积分" number value={s.point ?? 0} testId="refund-points" />}</div>);
    line('method', <MethodRow original={s.payType ?? REFUND_CASH} originalName={payWayText(s)} method={method} onChange={setMethod} />);
  } else {
    // Given back the way it was paid, it reads as that way: a custom type by its name, a scan by its kind.
    const name = method === s.payType ? payWayText(s) : payTypeLabel(method);
    rows.push(<div key="method">{<KoLineEditPress title="退款方式" value={name} testId="refund-method" />}</div>);
  }
  band('b3');
  rows.push(<div key="guide">{<KoLineEditPress title="导购员" value={s.guide ?? ''} />}</div>);
  line('operator', <KoLineEditPress title="操作员" value={SysCfg.userName ?? ''} />);
  band('b4');
  return <>{rows}</>;
}

/** "退货 ": pays back a stored sale, or one line of it, as a new bill of type 1. */
export function PagePosRefund({ posId, detailId, timing = DEFAULT_TIMING }: { posId: number; detailId: number; timing?: CheckoutTiming }) {
  const page = usePage();
  const load = useKoLoad(() => loadRefund(posId, detailId), { deps: [posId, detailId] });
  const saver = useMemo(() => refundSaverOf(posId, detailId, timing), [posId, detailId, timing]);
  const [method, setMethod] = useState<number | null>(null);
  // An editor opened again finds the refund of the one before as it was left.
  const [unsettled, setUnsettled] = useState(() => saver.unsettled);
  const [saving, setSaving] = useState(() => saver.busy);
  const shown = load.data ?? null;
  const chosen = method ?? shown?.source.payType ?? REFUND_CASH;

  const mounted = useRef(true);
  const outcome = useCallback(
    (o: RefundOutcome): void => {
      if (!mounted.current) return;
      setSaving(false);
      setUnsettled(saver.unsettled);
      if (o.kind === 'stored') {
        page.pop(true);
        return;
      }
      platform().toast.show(o.message);
    },
    [saver, page],
  );

  useEffect(() => {
    mounted.current = true;
    // A save begun before this editor opened still decides.
    void saver.pending?.then(outcome);
    return () => {
      mounted.current = false;
      releaseRefundSaver(posId, detailId);
    };
  }, [saver, outcome, posId, detailId]);

  // While the refund may be on the server it is looked up again, one lookup after each pause, until
  // one settles it. The lookups live as long as the editor: its signal ends them when it closes.
  useKoLoad(
    async (_early, signal) => {
      const delays = timing.settleDelaysMs;
      for (let round = 0; unsettled; round++) {
        if (!(await pause(delays[Math.min(round, delays.length - 1)], signal))) return null;
        const o = await saver.settle();
        if (signal.aborted) return null;
        if (saver.unsettled) continue;
        if (o?.kind === 'stored') page.pop(true);
        else {
          // Found not stored: "保存" may send it again, under its own number.
          setUnsettled(false);
          platform().toast.show(SAVE_FAILED);
        }
        break;
      }
      return true;
    },
    { deps: [unsettled, timing, saver, page] },
  );

  const onSave = async () => {
    if (!shown || saving || saver.unsettled) return;
    setSaving(true);
    const work = saver.save((flowNo) =>
      buildRefund(shown.source, chosen, {
        flowNo,
        now: new Date(platform().clock.now()),
        operator: SysCfg.userName,
        termNo: SysCfg.termNo,
      }),
    );
    // The back key may close the waiting dialog, not the save: its outcome still decides, and "保存"
    // waits for it, so that a save going on is never sent a second time.
    await showNetLoadingDialog(page, work, { backClose: true, outsideDismiss: false });
    outcome(await work);
  };

  return (
    <KoPage
      title="退货 "
      className="page-pos-refund"
      load={load}
      foot={<KoBottomButtons leftText="取消" rightText="保存" onLeft={() => page.pop()} onRight={onSave} rightDisabled={unsettled || saving} />}
    >
      {(data: RefundData) => (
        <div className="page-pos-refund-form" data-testid="refund-form">
          <RefundForm data={data} method={chosen} setMethod={setMethod} />
          {unsettled && (
            <div role="status" className="page-pos-refund-unsettled">
              {MAYBE_SAVED}
            </div>
          )}
        </div>
      )}
    </KoPage>
  );
}

/** Pushes the refund editor; true once the refund is stored, nothing after "取消" or the back key. */
PagePosRefund.show = function show(context: DialogContext, posId: number, detailId: number): Promise<boolean | undefined> {
  return koOpenScreen<boolean>(context, <PagePosRefund posId={posId} detailId={detailId} />);
};
