import { SpinLoading } from 'antd-mobile';
import { useEffect } from 'react';
import { dialogNavigator, type DialogContext } from './dialog_context';
import { KoDialogCard } from './ko_dialog_card';

/**
 * The waiting dialog: a spinner and "请稍等..." while `future` runs; it closes with the work's value.
 * With `outsideDismiss` a tap on the card closes it with no value. Work that fails closes it with no
 * value too, so that a failure never leaves the screen covered; a dialog closed early does not stop
 * the work, whose value is dropped.
 */
export function NetLoadingDialog<T>({
  future,
  outsideDismiss = false,
  close,
}: {
  future?: Promise<T> | null;
  outsideDismiss?: boolean;
  close: (value?: T) => void;
}) {
  useEffect(() => {
    if (!future) return;
    // Closing a dialog that is already gone does nothing, so a late value closes nothing else.
    future.then(
      (value) => close(value),
      () => close(),
    );
  }, [future, close]);
  return (
    <KoDialogCard label="请稍等..." testId="net-loading-dialog" onTap={outsideDismiss ? () => close() : undefined}>
      <div className="ko-loading">
        <SpinLoading color="primary" />
        <div className="ko-loading-text">请稍等...</div>
      </div>
    </KoDialogCard>
  );
}

/** Opens the waiting dialog over `work`; the value, or no value when it failed or the user closed it early. */
export function showNetLoadingDialog<T>(
  context: DialogContext,
  work: Promise<T>,
  options: { backClose?: boolean; outsideDismiss?: boolean } = {},
): Promise<T | undefined> {
  const { backClose = true, outsideDismiss = false } = options;
  return dialogNavigator(context).showDialog<T>(
    (close) => <NetLoadingDialog future={work} outsideDismiss={outsideDismiss} close={close} />,
    { dismissible: false, backDismiss: backClose },
  );
}
