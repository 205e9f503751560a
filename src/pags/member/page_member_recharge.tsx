import { useRef, useState, type MutableRefObject } from 'react';
import type { MemberInfo } from '../../bean/member_info';
import { quietly } from '../../data/quiet_request';
import { WebCRUD } from '../../data/web_crud';
import { platform } from '../../platform/platform';
import type { DialogContext } from '../../utility/dialog_context';
import { dialogKit } from '../../utility/ko_dialog_port';
import { KoLineBarcodePress } from '../../utility/ko_line_barcode_press';
import { KoRecordEditor, type KoEditorHandle, type KoField } from '../../utility/ko_record_editor';
import { koIsEditing } from '../../utility/ko_record_form';
import { koOpenScreen } from '../../utility/ko_screen';
import { koOpenScreenLink } from '../../utility/ko_screen_links';
import { KoFocusNode } from '../../utility/ko_text_controller';
import { KoUtility } from '../../utility/ko_utility';
import { PageMemberSelect } from './page_member_select';
import { typedFigure } from './page_member_logic';
import {
  balanceAfter,
  balanceAt,
  chosenMember,
  deleteRecharges,
  loadRecharge,
  missingRechargeInput,
  nextFollower,
  rechargeToSave,
  flowNoAfterTimeChange,
  RechargeSaver,
  type Follower,
  type RechargeForm,
} from './page_member_recharge_logic';

type Editor = KoEditorHandle<RechargeForm>;
type Field = KoField<RechargeForm>;

const MONEY = { kind: 'number', decimals: 2, blank: true } as const;
const AMOUNT = { decimals: 2, blank: true } as const;
const now = () => new Date(platform().clock.now());
const two = (v: number | null | undefined) => KoUtility.truncateZero(v ?? 0, { maxDigits: 2, defaultValue: 0 });

/** What the screen keeps beside the form: the card field's focus, which amount follows, the poster. */
interface Keep {
  card: KoFocusNode;
  follower: Follower;
  /** Set while the screen writes an amount itself, which is no typing of the user. */
  quiet: boolean;
  saver: RechargeSaver;
  /** The last member and recharge time chosen: a reply for an earlier one is dropped. */
  asked: { member: MemberInfo | null; time: Date | null };
  /** The loaded recharge's member and time are the first asked for. */
  seeded: boolean;
}

/** A member chosen: its rows, the card number field, and its stored value at the recharge time after. */
function setMember(e: Editor, keep: Keep, member: MemberInfo | null): void {
  const m = chosenMember(member);
  keep.asked.member = m;
  e.controller('cardNo').text = m?.cardNo ?? '';
  e.patch({ member: m, memberId: m?.id ?? null, cardNo: m?.cardNo ?? null, balanceAt: 0 });
  if (m == null) return;
  void balanceAt(m, keep.asked.time ?? e.draft.operateDate).then((value) => {
    if (keep.asked.member === m) e.patch({ balanceAt: value });
  });
}

/** The card number left: an empty one clears the member, another than the member's is looked up. */
async function cardLeft(e: Editor, keep: Keep): Promise<void> {
  const text = e.controller('cardNo').text.trim();
  if (text === '') {
    setMember(e, keep, null);
    return;
  }
  if (text === (keep.asked.member?.cardNo ?? null)) return;
  const found = await quietly(WebCRUD.getMemberInfo(0, { cardNo: text }));
  if (found == null) {
    platform().toast.show('无此会员，请重新输入！');
    setMember(e, keep, null);
    return;
  }
  setMember(e, keep, found);
}

/**
 * The record a save sends, for the member its card number names: a number typed and not looked up yet
 * (the tap on "保存" left the field) is looked up first, so the money never goes to the member chosen
 * before. Null when that leaves no member to recharge, after its toast.
 */
async function recordToSave(record: RechargeForm, e: Editor, keep: Keep): Promise<RechargeForm | null> {
  if (e.mode !== 'new' || e.controller('cardNo').text.trim() === (record.member?.cardNo ?? '')) return record;
  await cardLeft(e, keep);
  const now = e.record();
  if (now.member != null) return now;
  if (e.controller('cardNo').text.trim() === '') platform().toast.show('请先选择要充值的会员！');
  keep.card.requestFocus();
  return null;
}

function CardRow({ e, keep }: { e: Editor; keep: Keep }) {
  const editing = koIsEditing(e.mode);
  const editable = editing && e.mode === 'new';
  const controller = e.controller('cardNo');
  return (
    <KoLineBarcodePress
      title="卡号"
      tip="卡号，必填，如果是条码，可以直接扫描"
      isEdit={editable}
      controller={controller}
      focusNode={keep.card}
      value={(editing ? controller.text : (e.stored.cardNo ?? '')).trim()}
      onScan={
        editing
          ? (code) => {
              if (code == null) return;
              platform().toast.show(`barcode: ${code}`);
              controller.text = code;
              if (editable) void cardLeft(e, keep);
            }
          : undefined
      }
      testId="recharge-card"
    />
  );
}

async function pickMember(e: Editor, keep: Keep): Promise<void> {
  // Left without a choice, the picker leaves no member.
  setMember(e, keep, (await PageMemberSelect.show(e.page)) ?? null);
}

async function pickPayType(e: Editor): Promise<string | null> {
  const type = await koOpenScreenLink('PageSelectTableField', e.page, { loader: () => WebCRUD.getMemberRechargePayTypes(), title: '支付方式' });
  return type ?? null;
}

/** A new recharge's day changed: the flow number of that day. */
function timeChanged(e: Editor, keep: Keep, at: Date): void {
  keep.asked.time = at;
  if (e.mode !== 'new') return;
  e.patch({ flowNo: null });
  void flowNoAfterTimeChange(true, at, null).then((flowNo) => {
    if (keep.asked.time === at) e.patch({ flowNo });
  });
}

function rechargeFields(e: Editor, keep: Keep): Field[] {
  const editing = koIsEditing(e.mode);
  const member = (r: RechargeForm) => r.member;
  return [
    { kind: 'value', key: 'type', title: '会员类型', text: (r) => member(r)?.type ?? '', testId: 'recharge-member-type' },
    { kind: 'custom', key: 'cardNo', render: (h) => <CardRow e={h} keep={keep} /> },
    {
      kind: 'value',
      key: 'name',
      title: '姓名',
      text: (r) => member(r)?.name ?? '',
      press: editing ? (h) => void pickMember(h, keep) : undefined,
      testId: 'recharge-member-name',
    },
    { kind: 'value', key: 'tel', title: '电话', text: (r) => member(r)?.tel ?? '', testId: 'recharge-member-tel' },
    { kind: 'value', key: 'memberId', title: '当前余额', text: (r) => String(two(member(r)?.balance)), testId: 'recharge-member-balance' },
    { kind: 'band' },
    { kind: 'datetime', key: 'operateDate', title: '充值时间', onChanged: (at, h) => timeChanged(h, keep, at), testId: 'recharge-time' },
    { kind: 'value', key: 'flowNo', title: '流水号', text: (r) => r.flowNo ?? '', testId: 'recharge-flow-no' },
    { kind: 'text', key: 'payType', title: '支付方式', pick: pickPayType, testId: 'recharge-pay-type' },
    { kind: 'number', key: 'payMoney', title: '付款金额', ...AMOUNT, testId: 'recharge-pay' },
    { kind: 'number', key: 'rechargeMoney', title: '充值金额', ...AMOUNT, testId: 'recharge-money' },
    {
      kind: 'value',
      key: 'currBalanceMoney',
      title: '本次余额',
      text: (r) => String(balanceAfter(r.balanceAt, editing ? typedFigure(e.controller('rechargeMoney', MONEY).text) : (r.rechargeMoney ?? 0))),
      testId: 'recharge-balance-after',
    },
    { kind: 'band' },
    { kind: 'text', key: 'memo', title: '备注', testId: 'recharge-memo' },
    { kind: 'band' },
  ];
}

/**
 * The amounts of a new recharge fill each other: an empty one follows the one typed until it is typed
 * itself. The card number is looked up when its field is left. Every change redraws "本次余额".
 */
function listen(e: Editor, keep: Keep): () => void {
  if (!keep.seeded) {
    keep.seeded = true;
    keep.asked = { member: e.draft.member, time: e.draft.operateDate };
  }
  const pay = e.controller('payMoney', MONEY);
  const recharge = e.controller('rechargeMoney', MONEY);
  const seen = { pay: pay.text, recharge: recharge.text };
  const typed = (which: 'pay' | 'recharge') => () => {
    const field = which === 'pay' ? pay : recharge;
    if (field.text === seen[which]) return;
    seen[which] = field.text;
    if (!keep.quiet && e.mode === 'new') {
      const other = which === 'pay' ? recharge : pay;
      keep.follower = nextFollower(which, keep.follower, typedFigure(other.text));
      if (keep.follower != null && keep.follower !== which) {
        keep.quiet = true;
        try {
          other.text = String(two(typedFigure(field.text)));
        } finally {
          keep.quiet = false;
        }
      }
    }
    e.patch({});
  };
  let focused = keep.card.hasFocus;
  const stops = [
    pay.subscribe(typed('pay')),
    recharge.subscribe(typed('recharge')),
    keep.card.subscribe(() => {
      const now = keep.card.hasFocus;
      if (focused && !now && e.mode === 'new') void cardLeft(e, keep);
      focused = now;
    }),
  ];
  return () => stops.forEach((stop) => stop());
}

/**
 * "会员充值": a recharge of a member's stored value, new (a member preselected or chosen by card number,
 * scan or picker) or stored (read, edited after "修改", deleted). A new one is stored at most once under
 * the flow number of its day, a lost reply settled by looking it up under that number.
 */
export function PageMemberRecharge({ id, memberId }: { id: number; memberId: number }) {
  const keep = useRef<Keep | null>(null);
  keep.current ??= { card: new KoFocusNode(), follower: null, quiet: false, saver: new RechargeSaver(), asked: { member: null, time: null }, seeded: false };
  const k = keep as MutableRefObject<Keep>;
  const [opened] = useState(now);
  const isNew = id <= 0;
  return (
    <KoRecordEditor<RechargeForm>
      title="会员充值"
      className="page-member-recharge"
      isNew={isNew}
      load={() => loadRecharge(id, memberId, opened)}
      deps={[id, memberId]}
      fields={(e) => rechargeFields(e, k.current)}
      editRight="会员管理_修改充值"
      saveAt="foot"
      check={(record) => {
        const missing = missingRechargeInput(record.member, record.rechargeMoney ?? 0);
        if (missing == null) return true;
        platform().toast.show(missing.message);
        if (missing.focusCard) k.current.card.requestFocus();
        return false;
      }}
      onSave={async (record, e) => {
        const sent = await recordToSave(record, e, k.current);
        if (sent == null) return { kind: 'notStored', message: null };
        return k.current.saver.save(rechargeToSave(sent, e.stored), (flowNo) => e.patch({ flowNo }));
      }}
      onDelete={isNew ? undefined : (stored, e) => deleteRecharges(e.page, [stored])}
      onCancel={async (e) => {
        if ((await dialogKit().alert('确定要取消充值吗？', e.page, { cancel: true })) === true) e.page.pop();
      }}
      listen={(e) => listen(e, k.current)}
    />
  );
}

/** Needs "会员管理_会员充值"; true after a save or a delete, nothing otherwise. */
PageMemberRecharge.show = function show(
  context: DialogContext,
  { id = 0, memberId = 0 }: { id?: number; memberId?: number } = {},
): Promise<boolean | undefined> {
  return koOpenScreen<boolean>(context, <PageMemberRecharge id={id} memberId={memberId} />, { right: '会员管理_会员充值' });
};
