/*
 * Lets the user pick a day or a time of day in a sheet that slides over the page and hands the
 * choice back as a promise. Each exported function opens its sheet through the dialog navigator,
 * which supplies the `close` callback. The sheet keeps the wheels' position in its own state, so
 * nothing reaches the caller until 确定 closes it with a value; 取消 closes it with none.
 */
import { Button, DatePickerView, PickerView } from 'antd-mobile';
import { useState, type ReactNode } from 'react';
import { dialogNavigator, type DialogContext } from './dialog_context';
import { KoTimeOfDay } from './ko_date_range';
import { KoThemeStyle } from './ko_theme';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The frame shared by both sheets. It closes nothing itself: the two callbacks decide what the
 * sheet ends with. The title is also the dialog's accessible name.
 */
function PickerSheet({
  title,
  onCancel,
  onConfirm,
  children,
}: {
  title: string;
  onCancel: () => void;
  onConfirm: () => void;
  children: ReactNode;
}) {
  return (
    <div role="dialog" aria-label={title}>
      <KoThemeStyle />
      <div className="ko-sheet-header">
        <Button className="ko-sheet-cancel" fill="none" onClick={onCancel}>
          取消
        </Button>
        <span className="ko-sheet-header-title">{title}</span>
        <Button fill="none" onClick={onConfirm}>
          确定
        </Button>
      </div>
      {children}
    </div>
  );
}

const DATE_LABELS: Record<string, string> = { year: '年', month: '月', day: '日' };

function DateSheet({ initial, min, max, close }: { initial: Date; min: Date; max: Date; close: (d?: Date) => void }) {
  // `initial` is read on the first render only; confirming untouched wheels hands it back as it
  // came, time of day included.
  const [value, setValue] = useState(initial);
  return (
    <PickerSheet title="选择日期" onCancel={() => close()} onConfirm={() => close(value)}>
      <DatePickerView
        value={value}
        onChange={setValue}
        min={min}
        max={max}
        precision="day"
        renderLabel={(type, data) => `${type === 'year' ? data : two(data)}${DATE_LABELS[type] ?? ''}`}
      />
    </PickerSheet>
  );
}

/**
 * The values are plain numbers, so they match the hour and minute that TimeSheet starts with; 9 is
 * labelled "09时".
 */
const HOURS = Array.from({ length: 24 }, (_, h) => ({ label: `${two(h)}时`, value: h }));
const MINUTES = Array.from({ length: 60 }, (_, m) => ({ label: `${two(m)}分`, value: m }));

function TimeSheet({ initial, close }: { initial: KoTimeOfDay; close: (t?: KoTimeOfDay) => void }) {
  // Hour first, then minute, in the order of the columns. A null entry falls back to the initial
  // value on confirming, while 0 is kept, so midnight stays 00:00.
  const [value, setValue] = useState<(string | number | null)[]>([initial.hour, initial.minute]);
  return (
    <PickerSheet
      title="选择时间"
      onCancel={() => close()}
      onConfirm={() => close(new KoTimeOfDay(Number(value[0] ?? initial.hour), Number(value[1] ?? initial.minute)))}
    >
      <PickerView columns={[HOURS, MINUTES]} value={value} onChange={setValue} />
    </PickerSheet>
  );
}

/** A day picked in a sheet, at 00:00 of that day; no value when cancelled. */
export async function showKoDatePicker(
  context: DialogContext,
  { initial, min, max }: { initial: Date; min: Date; max: Date },
): Promise<Date | undefined> {
  const picked = await dialogNavigator(context).showSheet<Date>((close) => (
    <DateSheet initial={initial} min={min} max={max} close={close} />
  ));
  // Drops the time the sheet's date may still carry: 5 March 14:00 becomes 5 March 00:00 local
  // time. A cancelled sheet's undefined passes through.
  return picked && new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
}

/** An hour and a minute picked in a sheet, 24-hour; no value when cancelled. */
export function showKoTimePicker(context: DialogContext, initial: KoTimeOfDay): Promise<KoTimeOfDay | undefined> {
  return dialogNavigator(context).showSheet<KoTimeOfDay>((close) => <TimeSheet initial={initial} close={close} />);
}
