import { platform } from '../platform/platform';
import { koPickerInitial, KoTimeOfDay, type KoDateOrTime } from './ko_date_range';
import { useKoDialogContext } from './ko_dialog_hook';
import { KoLineRow } from './ko_line_row';
import { showKoDatePicker, showKoTimePicker } from './ko_pickers';

const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2050, 0, 1);

export interface KoLineSelectTimeProps {
  title: string;
  dateText?: string | null;
  timeText?: string | null;
  /** The texts open the pickers. */
  isEdit: boolean;
  /** A picked day (a `Date` at 00:00) or a picked time of day (`KoTimeOfDay`). */
  onChange?: (value: KoDateOrTime) => void;
  testId?: string;
}

/** A date and a time that open the date and time pickers; the screen stores the pick and rebuilds. */
export function KoLineSelectTime({ title, dateText, timeText, isEdit, onChange, testId }: KoLineSelectTimeProps) {
  const context = useKoDialogContext();
  const initial = () => koPickerInitial(dateText, timeText, new Date(platform().clock.now()));

  const pickDate = async () => {
    const day = await showKoDatePicker(context, { initial: initial(), min: FIRST_DAY, max: LAST_DAY });
    if (day) onChange?.(day);
  };
  const pickTime = async () => {
    const time = await showKoTimePicker(context, KoTimeOfDay.of(initial()));
    if (time) onChange?.(time);
  };

  const part = (text: string | null | undefined, name: string, pick: () => Promise<void>) =>
    isEdit ? (
      // Named by what it sets and what it shows ("开始时间日期 2026-12-27"), as a finger sees it.
      <span
        className="ko-time-part ko-time-edit"
        role="button"
        aria-label={text ? `${title}${name} ${text}` : `${title}${name}`}
        onClick={() => void pick()}
      >
        {text ?? ''}
      </span>
    ) : (
      <span className="ko-time-part">{text ?? ''}</span>
    );

  return (
    <KoLineRow title={title} testId={testId}>
      <div className="ko-time">
        {part(dateText, '日期', pickDate)}
        {part(timeText, '时间', pickTime)}
      </div>
    </KoLineRow>
  );
}
