import { CheckOutline, DeleteOutline, EditSOutline } from 'antd-mobile-icons';
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { SAVE_FAILED } from '../data/record_save';
import { platform } from '../platform/platform';
import { useBackHandler, usePage, type PageHandle } from '../platform/nav/page_context';
import { KoAppBarAction } from './ko_app_bar';
import { KoBottomButtons } from './ko_bottom_buttons';
import { KoLineBarcodePress } from './ko_line_barcode_press';
import { KoLineEditPress } from './ko_line_edit_press';
import { KoLineSelectPress } from './ko_line_select_press';
import { KoLineSelectTime } from './ko_line_select_time';
import { KoLineStatus } from './ko_line_status';
import { KoLineTwoCheck } from './ko_line_two_check';
import { KoLineUtility } from './ko_line_utility';
import { useKoLoad } from './ko_load';
import { KoPage } from './ko_page';
import { showKoDatePicker } from './ko_pickers';
import {
  koBackStep,
  koDraftRecord,
  koFieldText,
  koIsEditing,
  koTitleMark,
  type KoEditorMode,
  type KoRecordValues,
  type KoTextKind,
} from './ko_record_form';
import { KoFocusNode, KoTextController } from './ko_text_controller';
import { KoUtility } from './ko_utility';
import { KoAppBarMenu } from './ko_app_bar_menu';
import { KoWidgets } from './ko_widgets';
import { KoTimeOfDay } from './ko_date_range';
import { SysCfg } from './sys_config';

export { SAVE_FAILED };

/**
 * How a save ended: stored; not stored (with the message to show, or none when the screen has said
 * why already); unknown (the record may be on the server: not saved again until it is known).
 * `true`, `false` and `null` are short for stored, and not stored without a word.
 */
export type KoSaveResult =
  | { readonly kind: 'stored' }
  | { readonly kind: 'notStored'; readonly message?: string | null }
  | { readonly kind: 'unknown'; readonly message?: string | null }
  | boolean
  | null
  | undefined;

type KeyOf<R> = keyof R & string;
type Condition<R> = (draft: R) => boolean;

interface FieldBase<R> {
  key: KeyOf<R>;
  title: string;
  tip?: string;
  testId?: string;
  /** Whether the row takes input in edit mode; true unless said otherwise. */
  editable?: boolean | Condition<R>;
  /** Leaves the row out. */
  hidden?: Condition<R>;
}

/** One row of an editor's form, by the kind of its value. */
export type KoField<R> =
  | (FieldBase<R> & {
      kind: 'text';
      hint?: string;
      obscure?: boolean;
      selectAll?: boolean;
      /** A picker behind the row's arrow (edit mode only) whose text goes into the field. */
      pick?: (editor: KoEditorHandle<R>) => Promise<string | null | undefined>;
      /** An arrow that works in both modes. */
      press?: (editor: KoEditorHandle<R>) => void;
    })
  | (FieldBase<R> & {
      kind: 'number';
      /** Places typed and shown; 0 is digits only. Two by default. */
      decimals?: number;
      /** A value of none starts as an empty field rather than 0. */
      blank?: boolean;
      hint?: string;
      prefix?: string;
      press?: (editor: KoEditorHandle<R>) => void;
    })
  | (FieldBase<R> & {
      kind: 'barcode';
      scan?: boolean;
      /** After a scanned code was put into the field (a scan that gives nothing calls nothing). */
      scanned?: (code: string, editor: KoEditorHandle<R>) => void;
    })
  | (FieldBase<R> & {
      kind: 'select';
      /** What the row shows of the record. */
      text: (record: R) => string;
      /** Opens the picker; what it gives is written into the record. Edit mode only. */
      pick: (editor: KoEditorHandle<R>) => Promise<Partial<R> | null | undefined>;
    })
  | (FieldBase<R> & {
      kind: 'status';
      trueText: string;
      falseText: string;
      tipTrue?: string;
      tipFalse?: string;
      /** After the choice is written, for what follows from it. */
      onChanged?: (value: number, editor: KoEditorHandle<R>) => void;
    })
  | {
      kind: 'checks';
      keys: readonly [KeyOf<R>, KeyOf<R>];
      title: string;
      texts: readonly [string, string];
      tip?: string;
      tips?: readonly [string, string];
      testId?: string;
    }
  /** A day, picked; kept as a local date at 00:00. */
  | (FieldBase<R> & { kind: 'date'; onChanged?: (value: Date, editor: KoEditorHandle<R>) => void })
  /** A day and a time of day, picked apart. */
  | (FieldBase<R> & { kind: 'datetime'; onChanged?: (value: Date, editor: KoEditorHandle<R>) => void })
  /** A read-only value. */
  | (Omit<FieldBase<R>, 'editable'> & {
      kind: 'value';
      text?: (record: R) => string;
      decimals?: number;
      prefix?: string;
      press?: (editor: KoEditorHandle<R>) => void;
    })
  | { kind: 'band' }
  | { kind: 'custom'; key: string; render: (editor: KoEditorHandle<R>) => ReactNode };

/** What the screen's callbacks get of the editor. */
export interface KoEditorHandle<R> {
  readonly mode: KoEditorMode;
  readonly page: PageHandle;
  /** The record as loaded. */
  readonly stored: R;
  /** The stored record with what was picked and switched (typed texts are in `record()`). */
  readonly draft: R;
  /** The field's text, filled from the stored record on first use. */
  controller(key: KeyOf<R>, kind?: KoTextKind): KoTextController;
  /** Puts the cursor into a typed field (one the save's check found wanting). */
  focus(key: KeyOf<R>): void;
  /** The focus of a typed field, for what follows when the cursor leaves it. */
  focusNode(key: KeyOf<R>): KoFocusNode;
  /** Writes picked values into the draft and redraws. */
  patch(values: Partial<R>): void;
  /** The record to save: an untouched field as stored, exactly. */
  record(): R;
  /** Switches between reading and editing a stored record. */
  setMode(mode: KoEditorMode): void;
}

export interface KoEditorMenuEntry<R> {
  text: string;
  icon: ReactNode;
  run: (editor: KoEditorHandle<R>) => unknown;
}

export interface KoRecordEditorProps<R extends object> {
  title: string;
  className: string;
  isNew: boolean;
  /** The stored record, or the blank one of a new record; null when it cannot be read. */
  load: () => Promise<R | null | undefined>;
  deps?: readonly unknown[];
  fields: (editor: KoEditorHandle<R>) => readonly KoField<R>[];
  /** The label tested before "修改"; none: anyone may edit. */
  editRight?: string | null;
  /** A record that is only shown: its menu has no "修改". */
  readOnly?: boolean;
  /** Entries of the reading mode's menu before "修改" and "删除". */
  menu?: readonly KoEditorMenuEntry<R>[];
  /** Entries of the reading mode's menu after "修改" and "删除". */
  menuAfter?: readonly KoEditorMenuEntry<R>[];
  /** The input's checks, before the waiting dialog: false ends the save (the check said why). */
  check?: (record: R, editor: KoEditorHandle<R>) => boolean | Promise<boolean>;
  onSave: (record: R, editor: KoEditorHandle<R>) => Promise<KoSaveResult>;
  /** Listeners the form keeps while it is shown (a field's text that moves others); gives their ending. */
  listen?: (editor: KoEditorHandle<R>) => (() => void) | void;
  /** Runs the whole deletion (right, question, request, log); true when the record is gone. */
  onDelete?: (stored: R, editor: KoEditorHandle<R>) => Promise<boolean>;
  /** Saving from a check on the title bar, or from "保存" at the foot beside "取消". */
  saveAt?: 'bar' | 'foot';
  /**
   * After a stored record was saved: close with true, or open a fresh editor in its place (the page
   * given), which gives the opener nothing.
   */
  afterSave?: { replaceWith: () => ReactNode } | 'close';
  /** What a deletion closes the editor with; true when not given (an undefined given closes with nothing). */
  deletedValue?: unknown;
  /** The foot in reading mode. */
  viewFoot?: (editor: KoEditorHandle<R>) => ReactNode;
  /** What the foot's "取消" does instead of going back to reading (or closing a new record). */
  onCancel?: (editor: KoEditorHandle<R>) => unknown;
}

interface FormState {
  typed: Map<string, { controller: KoTextController; kind: KoTextKind; filledWith: string }>;
  focus: Map<string, KoFocusNode>;
  picked: KoRecordValues;
  /** The save that runs, whether or not its waiting dialog is still shown. */
  saving: Promise<unknown> | null;
}

function asRecord<R extends object>(stored: R, values: KoRecordValues): R {
  return Object.assign(Object.create(Object.getPrototypeOf(stored) as object) as R, values);
}

const textKindOf = <R,>(f: KoField<R>): KoTextKind =>
  f.kind === 'number' ? { kind: 'number', decimals: f.decimals ?? 2, blank: f.blank } : { kind: 'text' };

const dateText = (value: unknown) => KoUtility.formatDateOnly(value instanceof Date ? value : null) ?? '';
const timeText = (value: unknown) => KoUtility.formatTimeOnly(value instanceof Date ? value : null) ?? '';

/**
 * A record's editor: the form of the screen's fields over a stored copy and a draft, in the modes new,
 * view and edit, with the title's mark, the menu, the back key's step back to reading, and the save
 * under the waiting dialog. A screen gives its fields, its load and its save.
 */
export function KoRecordEditor<R extends object>(props: KoRecordEditorProps<R>) {
  const load = useKoLoad(props.load, { deps: props.deps ?? [] });
  return (
    <KoEditorBody
      key={load.state === 'loaded' ? 'loaded' : 'waiting'}
      props={props}
      load={load}
    />
  );
}

function KoEditorBody<R extends object>({ props, load }: { props: KoRecordEditorProps<R>; load: ReturnType<typeof useKoLoad<R>> }) {
  const page = usePage();
  const [mode, setMode] = useState<KoEditorMode>(props.isNew ? 'new' : 'view');
  const [, redraw] = useState(0);
  const form = useRef<FormState>({ typed: new Map(), focus: new Map(), picked: {}, saving: null }).current;
  const stored = load.data;
  const focusOf = (key: string) => {
    let node = form.focus.get(key);
    if (node == null) form.focus.set(key, (node = new KoFocusNode()));
    return node;
  };

  // Built afresh on every draw: the draft changes in place and the redraw counter tells.
  const handle = ((): KoEditorHandle<R> | null => {
    if (stored == null) return null;
    const draft = asRecord(stored, { ...(stored as KoRecordValues), ...form.picked });
    return {
      mode,
      page,
      stored,
      draft,
      controller(key, kind = { kind: 'text' }) {
        let entry = form.typed.get(key);
        if (entry == null) {
          const filledWith = koFieldText(kind, (stored as KoRecordValues)[key]);
          entry = { controller: new KoTextController(filledWith), kind, filledWith };
          form.typed.set(key, entry);
        }
        return entry.controller;
      },
      focus(key) {
        focusOf(key).requestFocus();
      },
      focusNode: focusOf,
      patch(values) {
        Object.assign(form.picked, values);
        redraw((n) => n + 1);
      },
      record() {
        const typed = [...form.typed].map(([key, e]) => ({ key, kind: e.kind, filledWith: e.filledWith, text: e.controller.text }));
        return asRecord(stored, koDraftRecord(stored as KoRecordValues, form.picked, typed));
      },
      setMode,
    };
  })();

  const close = useCallback((value?: unknown) => page.pop(value), [page]);

  // Subscribed afresh after each draw, so that a listener sees the draft of the last one.
  const listen = props.listen;
  useEffect(() => {
    if (handle && listen) return listen(handle) ?? undefined;
  });

  useBackHandler(
    handle
      ? () => {
          if (koBackStep(mode) === 'view') {
            setMode('view');
            return false;
          }
          return true;
        }
      : null,
  );

  const save = async () => {
    if (!handle || form.saving) return;
    const check = props.check;
    const run = async () => {
      const record = handle.record();
      if (check && !(await (async () => check(record, handle))().catch(() => false))) return;
      settle(await shownWhileSaving(props.onSave(record, handle), page));
    };
    const work = run();
    form.saving = work;
    try {
      await work;
    } finally {
      form.saving = null;
    }
  };

  // The dialog may be closed by the back key while the save goes on: its outcome still counts.
  async function shownWhileSaving(work: Promise<KoSaveResult>, context: PageHandle): Promise<KoSaveResult> {
    void KoUtility.showLoading(work, context);
    try {
      return await work;
    } catch {
      return { kind: 'notStored', message: SAVE_FAILED };
    }
  }

  const settle = (result: KoSaveResult) => {
    const kind = typeof result === 'object' && result != null ? result.kind : result === true ? 'stored' : 'silent';
    if (kind === 'stored') {
      const after = props.afterSave ?? 'close';
      if (mode === 'new' || after === 'close') close(true);
      // A save that ended after the editor was left must not replace whatever page is on top now.
      else if (page.nav.isTop(page.id)) void page.nav.replace(after.replaceWith());
      return;
    }
    if (typeof result === 'object' && result != null && result.kind !== 'stored' && result.message !== null) {
      platform().toast.show(result.message ?? SAVE_FAILED);
    }
  };

  const stepBack = () => (koBackStep(mode) === 'view' ? setMode('view') : close());

  const right = (() => {
    if (!handle) return null;
    if (mode !== 'view') {
      return props.saveAt === 'bar' ? <KoAppBarAction icon={<CheckOutline />} tip="保存" testId="editor-save" onTap={() => void save()} /> : null;
    }
    const edit = () => {
      if (props.editRight != null && !(SysCfg.currentUser?.hasPower(props.editRight) ?? false)) return;
      setMode('edit');
    };
    const entries: KoEditorMenuEntry<R>[] = [
      ...(props.menu ?? []),
      ...(props.readOnly === true ? [] : [{ text: '修改', icon: <EditSOutline />, run: edit }]),
      ...(props.onDelete
        ? [
            {
              text: '删除',
              icon: <DeleteOutline />,
              run: async () => {
                if (await props.onDelete!(handle.stored, handle)) close('deletedValue' in props ? props.deletedValue : true);
              },
            },
          ]
        : []),
      ...(props.menuAfter ?? []),
    ];
    if (entries.length === 1) {
      const only = entries[0];
      return <KoAppBarAction icon={only.icon} tip={only.text} testId="editor-edit" onTap={() => void only.run(handle)} />;
    }
    return (
      <KoAppBarMenu
        entries={KoWidgets.queryPopMenu(new Map(entries.map((e) => [e.text, e.icon])))}
        onSelected={(text) => void entries.find((e) => e.text === text)?.run(handle)}
        testId="editor-menu"
      />
    );
  })();

  const foot = !handle
    ? null
    : mode === 'view'
      ? props.viewFoot?.(handle)
      : props.saveAt === 'bar'
        ? null
        : <KoBottomButtons leftText="取消" rightText="保存" onLeft={props.onCancel ? () => props.onCancel!(handle) : stepBack} onRight={save} />;

  return (
    <KoPage title={props.title} mark={koTitleMark(mode)} className={props.className} right={right} load={load} foot={foot}>
      {() => (handle ? <div className="ko-editor-form">{renderFields(props.fields(handle), handle, focusOf)}</div> : null)}
    </KoPage>
  );
}

function renderFields<R>(fields: readonly KoField<R>[], e: KoEditorHandle<R>, focusOf: FocusOf): ReactNode[] {
  const out: ReactNode[] = [];
  let lastWasRow = false;
  fields.forEach((f, i) => {
    if (f.kind === 'band') {
      out.push(<Fragment key={`band-${i}`}>{KoLineUtility.buildSpace()}</Fragment>);
      lastWasRow = false;
      return;
    }
    if ('hidden' in f && f.hidden?.(e.draft)) return;
    if (lastWasRow) out.push(<Fragment key={`line-${i}`}>{KoLineUtility.buildLine()}</Fragment>);
    out.push(<Fragment key={`${f.kind}-${'key' in f ? f.key : i}-${i}`}>{renderField(f, e, focusOf)}</Fragment>);
    lastWasRow = true;
  });
  return out;
}

function isEditable<R>(f: { editable?: boolean | Condition<R> }, e: KoEditorHandle<R>): boolean {
  if (!koIsEditing(e.mode)) return false;
  const rule = f.editable ?? true;
  return typeof rule === 'function' ? rule(e.draft) : rule;
}

type FocusOf = (key: string) => KoFocusNode;

function renderField<R>(f: Exclude<KoField<R>, { kind: 'band' }>, e: KoEditorHandle<R>, focusOf: FocusOf): ReactNode {
  // Reading mode shows the stored record, whatever the draft holds for the next "修改".
  const shown = (key: string) => (koIsEditing(e.mode) ? (e.draft as KoRecordValues)[key] : (e.stored as KoRecordValues)[key]);
  const record = koIsEditing(e.mode) ? e.draft : e.stored;
  const testId = 'testId' in f ? f.testId : undefined;
  switch (f.kind) {
    case 'text':
    case 'number': {
      const editable = isEditable(f, e);
      const kind = textKindOf(f);
      const controller = e.controller(f.key, kind);
      const decimals = f.kind === 'number' ? (f.decimals ?? 2) : 2;
      const pick = f.kind === 'text' ? f.pick : undefined;
      const press = f.press
        ? () => f.press!(e)
        : pick && editable
          ? () =>
              void pick(e).then((text) => {
                if (text != null) controller.text = text;
              })
          : undefined;
      return (
        <KoLineEditPress
          title={f.title}
          tip={f.tip}
          hint={f.hint}
          isEdit={editable}
          number={f.kind === 'number'}
          decimalRange={decimals}
          obscureText={f.kind === 'text' ? f.obscure : false}
          focusAutoSelectAll={f.kind === 'number' || (f.kind === 'text' && f.selectAll)}
          controller={controller}
          focusNode={focusOf(f.key)}
          // Read-only rows of a form being edited show what was typed; reading mode the stored value.
          value={koIsEditing(e.mode) ? controller.text : (shown(f.key) as string | number | null)}
          valuePrefix={f.kind === 'number' ? f.prefix : undefined}
          press={press}
          testId={testId}
        />
      );
    }
    case 'barcode': {
      const editable = isEditable(f, e);
      const controller = e.controller(f.key);
      return (
        <KoLineBarcodePress
          title={f.title}
          tip={f.tip}
          isEdit={editable}
          controller={controller}
          focusNode={focusOf(f.key)}
          value={koIsEditing(e.mode) ? controller.text : String(shown(f.key) ?? '').trim()}
          onScan={
            f.scan && editable
              ? (text) => {
                  if (text == null) return;
                  controller.text = text;
                  f.scanned?.(text, e);
                }
              : undefined
          }
          testId={testId}
        />
      );
    }
    case 'select': {
      const editable = isEditable(f, e);
      return (
        <KoLineSelectPress
          title={f.title}
          tip={f.tip}
          value={f.text(record)}
          press={
            editable
              ? () =>
                  void f.pick(e).then((values) => {
                    if (values != null) e.patch(values);
                  })
              : undefined
          }
          testId={testId}
        />
      );
    }
    case 'status':
      return (
        <KoLineStatus
          title={f.title}
          tip={f.tip}
          trueText={f.trueText}
          falseText={f.falseText}
          tipTrue={f.tipTrue}
          tipFalse={f.tipFalse}
          value={shown(f.key) as number | null}
          isEdit={isEditable(f, e)}
          onChange={(value) => {
            e.patch({ [f.key]: value } as Partial<R>);
            f.onChanged?.(value, e);
          }}
          testId={testId}
        />
      );
    case 'checks': {
      const on = (k: string) => Number(shown(k) ?? 0) === 1;
      return (
        <KoLineTwoCheck
          title={f.title}
          tip={f.tip}
          isEdit={koIsEditing(e.mode)}
          text0={f.texts[0]}
          text1={f.texts[1]}
          tip0={f.tips?.[0]}
          tip1={f.tips?.[1]}
          value0={on(f.keys[0])}
          value1={on(f.keys[1])}
          onChange={(index, checked) => e.patch({ [f.keys[index]]: checked ? 1 : 0 } as Partial<R>)}
          testId={testId}
        />
      );
    }
    case 'date': {
      const editable = isEditable(f, e);
      const value = shown(f.key);
      return (
        <KoLineSelectPress
          title={f.title}
          tip={f.tip}
          value={dateText(value)}
          press={
            editable
              ? () =>
                  void showKoDatePicker(e.page, {
                    initial: value instanceof Date ? value : new Date(platform().clock.now()),
                    min: new Date(2000, 0, 1),
                    max: new Date(2050, 0, 1),
                  }).then((day) => {
                    if (day == null) return;
                    e.patch({ [f.key]: day } as Partial<R>);
                    f.onChanged?.(day, e);
                  })
              : undefined
          }
          testId={testId}
        />
      );
    }
    case 'datetime': {
      const value = shown(f.key);
      return (
        <KoLineSelectTime
          title={f.title}
          dateText={dateText(value)}
          timeText={timeText(value)}
          isEdit={isEditable(f, e)}
          onChange={(picked) => {
            const base = value instanceof Date ? value : new Date(platform().clock.now());
            const next =
              picked instanceof KoTimeOfDay
                ? new Date(base.getFullYear(), base.getMonth(), base.getDate(), picked.hour, picked.minute, base.getSeconds())
                : new Date(picked.getFullYear(), picked.getMonth(), picked.getDate(), base.getHours(), base.getMinutes(), base.getSeconds());
            e.patch({ [f.key]: next } as Partial<R>);
            f.onChanged?.(next, e);
          }}
          testId={testId}
        />
      );
    }
    case 'value':
      return (
        <KoLineEditPress
          title={f.title}
          tip={f.tip}
          isEdit={false}
          number={f.text == null && f.decimals != null}
          decimalRange={f.decimals ?? 2}
          valuePrefix={f.prefix}
          value={f.text ? f.text(record) : (shown(f.key) as string | number | null)}
          press={f.press ? () => f.press!(e) : undefined}
          testId={testId}
        />
      );
    case 'custom':
      return f.render(e);
  }
}
