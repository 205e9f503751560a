/*
 * Builds the member editor out of KoRecordEditor by giving it a field list, two custom rows, an
 * input check and callbacks for loading, saving and deleting; the rules and requests behind them
 * are in page_member_logic. The editor holds a stored record and a draft, and the custom rows show
 * the draft while editing and the stored record otherwise. Typed figures live in controllers, from
 * which listenToFigures carries the discount into the draft. On saving, the check runs on the
 * draft, then memberToSave compares it with the stored form and names the keys to leave out of the
 * request.
 */
import { PayCircleOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { WebCRUD } from '../../data/web_crud';
import { platform } from '../../platform/platform';
import type { DialogContext } from '../../utility/dialog_context';
import { KoLineEditPress2Col } from '../../utility/ko_line_edit_press_2col';
import { KoLineAction, KoLineRow } from '../../utility/ko_line_row';
import { KoMoreMenu } from '../../utility/ko_more_menu';
import { showKoDatePicker } from '../../utility/ko_pickers';
import { KoRecordEditor, type KoEditorHandle, type KoField } from '../../utility/ko_record_editor';
import { koIsEditing } from '../../utility/ko_record_form';
import { DELETE_ONE } from '../../data/record_change';
import { koOpenScreen } from '../../utility/ko_screen';
import { koOpenScreenLink } from '../../utility/ko_screen_links';
import { KoUtility } from '../../utility/ko_utility';
import {
  deleteMembers,
  discountRateAfter,
  loadMemberForm,
  memberToSave,
  missingMemberInput,
  saveMember,
  typedFigure,
  type MemberForm,
} from './page_member_logic';

type Editor = KoEditorHandle<MemberForm>;
type Field = KoField<MemberForm>;

/**
 * Used by OpeningRow and by onTyped alike, so the row and the listener ask for a figure's
 * controller with the same two decimals.
 */
const FIGURE = { kind: 'number', decimals: 2 } as const;
const DAYS = { kind: 'number', decimals: 0 } as const;
/**
 * The position is the value kept in birthdayType, 0 for 公历 and 1 for 农历, so reordering these would
 * change what stored members mean.
 */
const BIRTHDAY_KINDS = ['公历', '农历'] as const;
const now = () => new Date(platform().clock.now());
/**
 * A missing figure counts as 0 before the surplus decimals are dropped.
 */
const rd = (v: number | null | undefined) => KoUtility.removeRedundancyDecimal(v ?? 0);

/**
 * Null stands for nothing picked. Only null and undefined are turned into it, so an empty text
 * would still be handed on as a choice.
 */
async function pickType(e: Editor): Promise<string | null> {
  const type = await koOpenScreenLink('PageSelectTableField', e.page, { loader: () => WebCRUD.getMemberTypes(), title: '会员类型' });
  return type ?? null;
}

/**
 * The form keeps its warehouse by name, so the picked id is dropped and the patch holds
 * warehouseName alone.
 */
async function pickWarehouse(e: Editor): Promise<Partial<MemberForm> | null> {
  const w = await koOpenScreenLink('PageSelectWarehouse', e.page, { title: '选择仓库', addAll: false, onlyAllowed: false, picking: true });
  return w == null ? null : { warehouseName: w.name ?? '' };
}

/** "生日": the kind of calendar and the date, each picked while editing. */
function BirthdayRow({ e }: { e: Editor }) {
  const record = koIsEditing(e.mode) ? e.draft : e.stored;
  const editing = koIsEditing(e.mode);
  // Any type other than 1, a missing one included, shows as 公历, so the index never leaves the two
  // entries.
  const kind = BIRTHDAY_KINDS[record.birthdayType === 1 ? 1 : 0];
  const pickKind = async () => {
    const index = await new KoMoreMenu(BIRTHDAY_KINDS, e.page).build();
    // Index 0 is a real choice, so the two values are compared outright; a test for truth would
    // lose 公历. Any other result leaves the draft as it is.
    if (index === 0 || index === 1) e.patch({ birthdayType: index });
  };
  const pickDay = async () => {
    // Without a birthday the picker starts on today. Months count from 0, so both limits are a 1
    // January.
    const day = await showKoDatePicker(e.page, { initial: record.birthday ?? now(), min: new Date(2000, 0, 1), max: new Date(2050, 0, 1) });
    if (day != null) e.patch({ birthday: day });
  };
  return (
    <KoLineRow title="生日" testId="member-birthday" action={editing && <KoLineAction onPress={() => void pickDay()} label="生日日期" />}>
      <div className="page-member-birthday">
        {editing ? (
          <span className="page-member-birthday-kind" role="button" aria-label="公历/农历" onClick={() => void pickKind()}>
            {kind}
          </span>
        ) : (
          <span>{kind}</span>
        )}
        <span className="ko-line-text" role={editing ? 'button' : undefined} onClick={editing ? () => void pickDay() : undefined}>
          {KoUtility.formatDateOnly(record.birthday) ?? ''}
        </span>
      </div>
    </KoLineRow>
  );
}

/** "初始积分" / "初始余额" with the current figure beside it: offset + initial, as typed. */
function OpeningRow({ e, which }: { e: Editor; which: 'point' | 'balance' }) {
  const key = which === 'point' ? 'initPoint' : 'initBalance';
  const editing = koIsEditing(e.mode);
  const record = editing ? e.draft : e.stored;
  const controller = e.controller(key, FIGURE);
  const offset = which === 'point' ? e.stored.pointOffset : e.stored.balanceOffset;
  // While editing, the current figure follows the text before anything is saved. With 100 opening
  // points and 130 now the offset is 30, so typing 150 shows 180. When reading, the stored current
  // figure is shown.
  const current = editing ? offset + typedFigure(controller.text) : (record[which] ?? 0);
  return (
    <KoLineEditPress2Col
      isEdit={editing}
      title={which === 'point' ? '初始积分' : '初始余额'}
      value={String(rd(record[key]))}
      controller={controller}
      focusAutoSelectAll
      number
      secondText={which === 'point' ? '当前积分' : '当前余额'}
      secondValue={String(rd(current))}
      testId={which === 'point' ? 'member-points' : 'member-balance'}
    />
  );
}

/**
 * The list depends on the editor's mode, because the password rows change their kind with it; the
 * other rows carry their own conditions.
 */
function memberFields(e: Editor): Field[] {
  const editing = koIsEditing(e.mode);
  // Reading shows three stars whether or not a password is set, so the row tells nothing about it.
  // Only editing offers the two inputs, which missingMemberInput later compares.
  const password = (key: 'password' | 'passwordAgain', title: string): Field =>
    editing
      ? { kind: 'text', key, title, obscure: true, testId: `member-${key}` }
      : { kind: 'value', key, title, text: () => '***', testId: `member-${key}` };
  return [
    { kind: 'text', key: 'type', title: '会员类型', pick: pickType, testId: 'member-type' },
    {
      kind: 'barcode',
      key: 'cardNo',
      title: '卡号',
      tip: '卡号，必填，如果是条码，可以直接扫描',
      scan: true,
      scanned: (code) => platform().toast.show(`barcode: ${code}`),
      testId: 'member-card',
    },
    { kind: 'text', key: 'name', title: '姓名', testId: 'member-name' },
    { kind: 'text', key: 'tel', title: '电话', testId: 'member-tel' },
    { kind: 'custom', key: 'birthday', render: (h) => <BirthdayRow e={h} /> },
    {
      kind: 'status',
      key: 'useBirthdayAlarm',
      title: '生日提醒',
      tip: '设置此会员卡是否在生日前进行提醒',
      trueText: '提醒',
      falseText: '不提醒',
      tipTrue: '要生日提醒',
      tipFalse: '不需要生日提醒',
      // Runs whichever way the switch goes, since the new value is ignored. Fewer than 1 day
      // becomes 10, because memberToSave switches a reminder of 0 days off again; a figure such as
      // 30 stays.
      onChanged: (_value, h) => {
        const days = h.controller('birthdayAlarm', DAYS);
        if (typedFigure(days.text) < 1) days.text = '10';
      },
      testId: 'member-alarm',
    },
    {
      kind: 'number',
      key: 'birthdayAlarm',
      title: '提醒天数',
      tip: '生日提醒必须是 1 - 100 之间的数字',
      decimals: 0,
      editable: (d) => d.useBirthdayAlarm === 1,
      testId: 'member-alarm-days',
    },
    { kind: 'text', key: 'idNumber', title: '证件号码', testId: 'member-id-number' },
    { kind: 'text', key: 'email', title: '邮箱', testId: 'member-email' },
    { kind: 'text', key: 'qq', title: 'QQ', testId: 'member-qq' },
    { kind: 'text', key: 'wx', title: '微信', testId: 'member-wx' },
    { kind: 'text', key: 'address', title: '地址', testId: 'member-address' },
    { kind: 'band' },
    {
      kind: 'value',
      key: 'consumeMoney',
      title: '累计消费',
      // A member with 45.5 spent in 3 purchases reads ￥45.5 / 3次.
      text: (r) => `￥${rd(r.consumeMoney)} / ${rd(r.consumeTime)}次`,
      testId: 'member-consume',
    },
    { kind: 'custom', key: 'initPoint', render: (h) => <OpeningRow e={h} which="point" /> },
    { kind: 'custom', key: 'initBalance', render: (h) => <OpeningRow e={h} which="balance" /> },
    {
      kind: 'checks',
      keys: ['useDiscountRate', 'useMemberPrice'],
      title: '折扣价格',
      tip: '设置会员折扣率及 是否可使用会员价',
      texts: ['折扣率', '会员价'],
      tips: ['勾选 可以在下面设置折扣率，并以此消费', '勾选 可以享受会员价消费'],
      testId: 'member-discounts',
    },
    {
      kind: 'number',
      key: 'discountPercent',
      title: '会员折扣',
      decimals: 2,
      // The percentage is what the user types, while discountRate is what the member stores;
      // listenToFigures turns 88.5 into 0.885. The field opens as soon as 折扣率 is ticked in the
      // draft.
      editable: (d) => d.useDiscountRate === 1,
      testId: 'member-discount',
    },
    { kind: 'text', key: 'memo', title: '备注', testId: 'member-memo' },
    {
      kind: 'status',
      key: 'status',
      title: '状态',
      tip: '设置此会员卡是否有效',
      trueText: '正常',
      falseText: '停用',
      tipTrue: '此会员正常使用',
      tipFalse: '此会员已不再使用',
      testId: 'member-status',
    },
    { kind: 'band' },
    password('password', '消费密码'),
    password('passwordAgain', '确认密码'),
    { kind: 'band' },
    { kind: 'datetime', key: 'operateDate', title: '开卡时间', testId: 'member-open-time' },
    {
      kind: 'select',
      key: 'warehouseName',
      title: '当前仓库',
      text: (r) => r.warehouseName ?? '',
      pick: pickWarehouse,
      testId: 'member-warehouse',
    },
  ];
}

/** Runs on each change of a typed field's text. */
function onTyped(e: Editor, key: 'discountPercent' | 'initPoint' | 'initBalance', run: (text: string) => void): () => void {
  const field = e.controller(key, FIGURE);
  let seen = field.text;
  return field.subscribe(() => {
    // A notification without a new text is ignored, so run is not called for it.
    if (field.text === seen) return;
    // Remembered before run is called: if the patch made there notifies this field again, the text
    // already matches and the chain ends.
    seen = field.text;
    run(field.text);
  });
}

/** "会员折扣" moves the rate at once (a text that is no number leaves it); the opening figures the current ones beside them. */
function listenToFigures(e: Editor): () => void {
  // The empty patches change no field. OpeningRow works out its current figure from the typed text
  // and needs only to be drawn again.
  const stops = [
    onTyped(e, 'discountPercent', (text) => {
      // The draft is read at the moment of typing, so the fallback is the latest rate, not the one
      // the form was opened with.
      const rate = discountRateAfter(text, e.draft.discountRate);
      if (rate !== e.draft.discountRate) e.patch({ discountRate: rate });
    }),
    onTyped(e, 'initPoint', () => e.patch({})),
    onTyped(e, 'initBalance', () => e.patch({})),
  ];
  // One function ends all three subscriptions, so the editor has a single thing to call when it
  // stops listening.
  return () => stops.forEach((stop) => stop());
}

/**
 * "会员信息": one member, created, read and, after "修改", edited and saved; deleted with its
 * recharges; recharged from the menu, after which the member is read again so that the new balance is
 * what the editor shows and never what it sends.
 */
export function PageMember({ id }: { id: number }) {
  // The number itself means nothing. It is one of the editor's load dependencies, so raising it
  // has the member loaded again.
  const [reads, setReads] = useState(0);
  // An id of 0 or less means a new member, which has no recharge menu and no delete.
  const isNew = id <= 0;
  return (
    <KoRecordEditor<MemberForm>
      title="会员信息"
      className="page-member"
      isNew={isNew}
      load={() => loadMemberForm(id, now())}
      deps={[id, reads]}
      fields={memberFields}
      editRight="会员管理_修改"
      menu={
        isNew
          ? []
          : [
              {
                text: '充值',
                icon: <PayCircleOutline />,
                run: async (e) => {
                  // Only true counts as a recharge; leaving that screen without a result is
                  // undefined and causes no reload.
                  if ((await koOpenScreenLink('PageMemberRecharge', e.page, { memberId: id })) === true) setReads((n) => n + 1);
                },
              },
            ]
      }
      saveAt="foot"
      check={(record, e) => {
        const missing = missingMemberInput(record);
        if (missing == null) return true;
        platform().toast.show(missing.message);
        // Two passwords that differ come with a null field, since neither input is the wrong one;
        // then the message is shown without moving the focus.
        if (missing.field) e.focus(missing.field);
        return false;
      }}
      onSave={async (record, e) => {
        const pinyin = platform().pinyin;
        // memberToSave calls initials synchronously and cannot wait for it, so the pinyin data has
        // to be ready before that call.
        await pinyin.ready();
        // The stored form goes in beside the draft because only the difference tells which opening
        // figures were changed; unchanged ones end up in omit, as does a password that was not
        // typed.
        const { member, omit } = memberToSave(e.stored, record, isNew, now(), (name) => pinyin.initials(name));
        return saveMember(member, omit);
      }}
      onDelete={isNew ? undefined : (stored, e) => deleteMembers(e.page, [stored], DELETE_ONE)}
      listen={listenToFigures}
    />
  );
}

/** Needs "会员管理_添加", for viewing too; true after a save or a delete, nothing on the back key. */
PageMember.show = function show(context: DialogContext, { id = 0 }: { id?: number } = {}): Promise<boolean | undefined> {
  // Without an id the default of 0 opens the form for a new member.
  return koOpenScreen<boolean>(context, <PageMember id={id} />, { right: '会员管理_添加' });
};
