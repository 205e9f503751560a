import { Fragment, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { FilterMap } from '../data/data_crud_filter';
import { usePage, type PageHandle } from '../platform/nav/page_context';
import { platform } from '../platform/platform';
import type { DialogContext } from './dialog_context';
import { KoBottomButtons } from './ko_bottom_buttons';
import { koDateChipRange } from './ko_date_range';
import { KoLineBarcodePress } from './ko_line_barcode_press';
import { KoLineEditPress } from './ko_line_edit_press';
import { KoLineSelectPress } from './ko_line_select_press';
import { KoLineStatus } from './ko_line_status';
import { KoLineTwoCheck } from './ko_line_two_check';
import { KoLineUtility } from './ko_line_utility';
import { KoPage } from './ko_page';
import { KoQueryDateBetween } from './ko_query_date_between';
import { koOpenScreen } from './ko_screen';
import { KoFocusNode, KoTextController } from './ko_text_controller';
import { KoUtility } from './ko_utility';
import { KoWidgets } from './ko_widgets';

/** A filter form's values while it is open: the list's keys, and whatever else the form keeps. */
export type KoFilterDraft = Record<string, unknown>;

/** What the screen's callbacks get of the form. */
export interface KoFilterFormHandle {
  readonly page: PageHandle;
  /** The values picked and switched so far (typed texts are read on "查询"). */
  readonly draft: KoFilterDraft;
  /** Writes values into the draft; an undefined value takes its key out. */
  patch(values: KoFilterDraft): void;
}

/** One row of a filter form, by the kind of its value. */
export type KoFilterField =
  | {
      kind: 'text';
      key: string;
      title: string;
      hint?: string;
      tip?: string;
      /** A scan icon on the row; the scanned code goes into the text field of this key. */
      scanInto?: string;
      testId?: string;
    }
  | {
      kind: 'select';
      title: string;
      tip?: string;
      text: (draft: KoFilterDraft) => string | null | undefined;
      /** Opens the picker; what it gives is written into the draft, nothing leaves it as it is. */
      pick: (form: KoFilterFormHandle) => Promise<KoFilterDraft | null | undefined>;
      testId?: string;
    }
  | { kind: 'status'; key: string; title: string; trueText: string; falseText: string; tip?: string; testId?: string }
  | {
      kind: 'checks';
      keys: readonly [string, string];
      title: string;
      texts: readonly [string, string];
      tip?: string;
      tips?: readonly [string, string];
      testId?: string;
    }
  /** The time window, "start" and "end" as UTC texts; null is an open bound. */
  | { kind: 'dates' }
  | { kind: 'custom'; key: string; render: (form: KoFilterFormHandle) => ReactNode };

export interface KoFilterFormProps {
  title: string;
  /** The class of the page's root. */
  className?: string;
  /** The list's filter; the form works on a copy of it. */
  filter: FilterMap;
  fields: readonly KoFilterField[];
  /** What "清除输入内容" writes over the draft. */
  defaults: () => KoFilterDraft;
  /** The draft from the copy of the list's filter; the copy itself when absent. */
  read?: (copy: KoFilterDraft) => KoFilterDraft;
  /** The map "查询" pops, from the draft with the typed texts in it; the draft itself when absent. */
  write?: (draft: KoFilterDraft) => FilterMap;
}

/**
 * The lists' first window, as their queries take it: from 00:00:00 of the day three days before `now`
 * to 23:59:59 of `now`'s day, local time, written as UTC texts.
 */
export function koDefaultDateWindow(now: Date = new Date(platform().clock.now())): { start: string; end: string } {
  const { start, end } = koDateChipRange('3天', now);
  return { start: KoUtility.localToUtcStr(start)!, end: KoUtility.localToUtcStr(end)! };
}

/** A deep copy of plain values, so that nothing the form changes reaches the list's map. */
export function koCopyFilter(filter: FilterMap): KoFilterDraft {
  return structuredClone({ ...filter }) as KoFilterDraft;
}

function patched(draft: KoFilterDraft, values: KoFilterDraft): KoFilterDraft {
  const next = { ...draft };
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next;
}

const textOf = (value: unknown) => (value == null ? '' : String(value));

/** Opens the form; completes with the new filter on "查询", nothing on "取消" or the back key. */
export function koOpenFilterForm(context: DialogContext, props: KoFilterFormProps): Promise<FilterMap | undefined> {
  return koOpenScreen<FilterMap>(context, <KoFilterForm {...props} />);
}

/**
 * A list's filter form: the screen's rows over a copy of the list's map, "清除输入内容" back to the
 * screen's defaults, and "取消" / "查询" at the foot.
 */
export function KoFilterForm({ title, className = '', filter, fields, defaults, read, write }: KoFilterFormProps) {
  const page = usePage();
  const [draft, setDraft] = useState<KoFilterDraft>(() => (read ?? ((d) => d))(koCopyFilter(filter)));
  // The date rows read their bounds once: a reset shows the new window by drawing them afresh.
  const [resets, setResets] = useState(0);
  const typed = useRef(new Map<string, { controller: KoTextController; focus: KoFocusNode }>()).current;

  const field = (key: string) => {
    let entry = typed.get(key);
    if (entry == null) {
      entry = { controller: new KoTextController(textOf(draft[key])), focus: new KoFocusNode() };
      typed.set(key, entry);
    }
    return entry;
  };

  const form: KoFilterFormHandle = {
    page,
    draft,
    patch: (values) => setDraft((d) => patched(d, values)),
  };

  const reset = () => {
    const values = defaults();
    for (const [key, entry] of typed) if (key in values) entry.controller.text = textOf(values[key]);
    const next = patched(draft, values);
    setDraft(next);
    setResets((n) => n + 1);
  };

  const query = () => {
    const texts: KoFilterDraft = {};
    for (const [key, entry] of typed) texts[key] = entry.controller.text;
    const done = { ...draft, ...texts };
    page.pop(write ? write(done) : done);
  };

  // A tap beside the fields puts the keyboard away.
  const onPointerDown = (e: PointerEvent) => {
    if (e.target instanceof Element && e.target.closest('.ko-field')) return;
    for (const entry of typed.values()) entry.focus.unfocus();
  };

  const row = (f: KoFilterField): ReactNode => {
    switch (f.kind) {
      case 'text': {
        const { controller, focus } = field(f.key);
        // The whole row is the field's target: the field alone is thinner than a finger.
        const row = (line: ReactNode) => (
          <div className="ko-filter-form-text" onClick={() => focus.requestFocus()}>
            {line}
          </div>
        );
        if (f.scanInto == null) {
          return row(<KoLineEditPress title={f.title} hint={f.hint} tip={f.tip} isEdit controller={controller} focusNode={focus} testId={f.testId} />);
        }
        const into = f.scanInto;
        return row(
          <KoLineBarcodePress
            title={f.title}
            tip={f.tip}
            isEdit
            controller={controller}
            focusNode={focus}
            testId={f.testId}
            onScan={(code) => {
              if (code == null) return;
              field(into).controller.text = code;
              platform().toast.show(`barcode: ${code}`);
            }}
          />,
        );
      }
      case 'select':
        return (
          <KoLineSelectPress
            title={f.title}
            tip={f.tip}
            value={f.text(draft)}
            testId={f.testId}
            press={() =>
              void f.pick(form).then((values) => {
                if (values != null) form.patch(values);
              })
            }
          />
        );
      case 'status':
        return (
          <KoLineStatus
            title={f.title}
            trueText={f.trueText}
            falseText={f.falseText}
            tip={f.tip}
            value={draft[f.key] as number | null | undefined}
            isEdit
            onChange={(value) => form.patch({ [f.key]: value })}
            testId={f.testId}
          />
        );
      case 'checks':
        return (
          <KoLineTwoCheck
            isEdit
            title={f.title}
            tip={f.tip}
            text0={f.texts[0]}
            text1={f.texts[1]}
            tip0={f.tips?.[0]}
            tip1={f.tips?.[1]}
            value0={draft[f.keys[0]] === true}
            value1={draft[f.keys[1]] === true}
            onChange={(index, checked) => form.patch({ [f.keys[index]]: checked })}
            testId={f.testId}
          />
        );
      case 'dates':
        return (
          <KoQueryDateBetween
            key={resets}
            start={KoUtility.utcToLocal(draft.start as string | null | undefined)}
            end={KoUtility.utcToLocal(draft.end as string | null | undefined)}
            onChanged={(start, end) => form.patch({ start: KoUtility.localToUtcStr(start), end: KoUtility.localToUtcStr(end) })}
          />
        );
      case 'custom':
        return f.render(form);
    }
  };

  const keyOf = (f: KoFilterField, i: number) =>
    f.kind === 'text' || f.kind === 'status' || f.kind === 'custom' ? f.key : f.kind === 'checks' ? f.keys.join('+') : `${f.kind}${i}`;

  return (
    <KoPage
      title={title}
      className={`ko-filter-form ${className}`}
      fixed
      foot={<KoBottomButtons leftText="取消" rightText="查询" onLeft={() => page.pop()} onRight={query} />}
      overlay={KoWidgets.buildQueryReset(reset)}
    >
      <div tabIndex={0} className="ko-filter-form-body" onPointerDown={onPointerDown}>
        {fields.map((f, i) => (
          <Fragment key={keyOf(f, i)}>
            {row(f)}
            {KoLineUtility.buildLine()}
          </Fragment>
        ))}
      </div>
    </KoPage>
  );
}
