import { SpinLoading } from 'antd-mobile';
import { useEffect } from 'react';
import { dialogNavigator, type DialogContext } from './dialog_context';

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
    <div
      role="dialog"
      aria-label="请稍等..."
      data-testid="net-loading-dialog"
      onClick={outsideDismiss ? () => close() : undefined}
      style={{ width: 120, height: 120, margin: '0 auto', borderRadius: 8, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <SpinLoading style={{ '--size': '40px' }} />
      <div style={{ marginTop: 20, fontSize: 12 }}>请稍等...</div>
    </div>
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
