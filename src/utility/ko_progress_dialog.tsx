import { ProgressBar } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { platform } from '../platform/platform';
import { dialogNavigator, type DialogContext } from './dialog_context';
import { KoDialogCard } from './ko_dialog_card';
import { KoLog } from './ko_log';
import { KoUtility } from './ko_utility';
import type { ProgressSource } from './ko_dialog_port';

export type { ProgressMessage, ProgressSource } from './ko_dialog_port';

const TICK_MS = 100;

interface View {
  desc: string;
  /** null while the bar runs without a known fraction. */
  progress: number | null;
  percent: string;
}

/** 100 × the fraction without trailing zeros; a fraction outside 0 to 1 (or no number) shows 0. */
export function progressPercent(progress: number): string {
  const p = Number.isFinite(progress) && progress >= 0 && progress <= 1 ? progress : 0;
  return `${KoUtility.truncateZero(p * 100, { defaultValue: 0 })}%`;
}

function KoProgressView({ source, onCancel }: { source: ProgressSource; onCancel?: () => void }) {
  // Reports only land here; the timer draws at most ten times a second, however fast they come.
  const latest = useRef<{ desc: string; progress: number | null }>({ desc: '请稍等', progress: null });
  const [view, setView] = useState<View>({ desc: '请稍等', progress: null, percent: 'waiting...' });

  useEffect(() => {
    const subscription = source.listen((report) => {
      latest.current.progress = typeof report.progress === 'number' ? report.progress : null;
      if (typeof report.desc === 'string') latest.current.desc = report.desc;
    });
    const clock = platform().clock;
    const timer = clock.setInterval(() => {
      const { desc, progress } = latest.current;
      setView((old) => {
        const shown = progress == null ? null : Number.isFinite(progress) && progress >= 0 && progress <= 1 ? progress : 0;
        const percent = progress == null ? old.percent : progressPercent(progress);
        if (old.desc === desc && old.progress === shown && old.percent === percent) return old;
        return { desc, progress: shown, percent };
      });
    }, TICK_MS);
    return () => {
      clock.clearInterval(timer);
      subscription.cancel();
    };
  }, [source]);

  return (
    <KoDialogCard
      label="进度"
      testId="ko-progress-dialog"
      buttons={onCancel ? [{ text: '取消', tone: 'cancel', onPress: onCancel }] : []}
    >
      <div data-testid="ko-progress-desc" className="ko-progress-desc">
        {view.desc}
      </div>
      {view.progress == null ? (
        <div data-testid="ko-progress-indeterminate" className="ko-progress-indeterminate" />
      ) : (
        <ProgressBar className="ko-progress-bar" percent={view.progress * 100} />
      )}
      <div data-testid="ko-progress-percent" className="ko-progress-percent">
        {view.percent}
      </div>
    </KoDialogCard>
  );
}

/** The progress dialog over a long piece of work: neither the back key nor a tap beside it closes it. */
export class KoProgressDialog {
  private constructor() {}

  /**
   * Shows the dialog until `work` completes and hands on its value; the screen stays on meanwhile.
   * The caller closes `source` afterwards. Work that fails closes the dialog with no value: with the
   * back key blocked, a dialog left open would hold the screen for good.
   */
  static async show<T>(
    context: DialogContext,
    work: Promise<T>,
    source: ProgressSource,
    options: {
      /** Adds "取消", which asks the work to end; the dialog still closes when the work has ended. */
      onCancel?: () => void;
    } = {},
  ): Promise<T | undefined> {
    const hold = platform()
      .wakeLock.acquire()
      .catch(() => null);
    let closeDialog: (value?: T) => void = () => {};
    const shown = dialogNavigator(context).showDialog<T>(
      (close) => {
        closeDialog = close;
        return <KoProgressView source={source} onCancel={options.onCancel} />;
      },
      { dismissible: false, backDismiss: false },
    );
    work.then(
      (value) => closeDialog(value),
      (e: unknown) => {
        KoLog.info(`progress work failed: ${String(e)}`);
        closeDialog(undefined);
      },
    );
    try {
      return await shown;
    } finally {
      (await hold)?.release();
    }
  }
}
