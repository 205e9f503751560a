/*
 * Shows a message with one or two buttons on the context's navigator, or the app's, and hands back
 * the answer as a promise. The navigator's close function goes straight to the buttons, so what a
 * button passes to it is the answer.
 */
import { dialogNavigator, type DialogContext } from './dialog_context';
import { KoDialogCard, KoDialogMessage, type KoDialogButton } from './ko_dialog_card';
import type { AlertOptions } from './ko_dialog_port';

export type { AlertOptions } from './ko_dialog_port';

function KoAlertDialog({
  title,
  message,
  cancel,
  close,
}: {
  title: string;
  message: string;
  cancel: boolean;
  /**
   * Takes true or nothing, so a refusal looks the same as a dismissal.
   */
  close: (value?: true) => void;
}) {
  const ok: KoDialogButton = { text: '确定', tone: 'primary', onPress: () => close(true) };
  return (
    <KoDialogCard
      role="alertdialog"
      title={title}
      buttons={cancel ? [{ text: '取消', tone: 'cancel', onPress: () => close() }, ok] : [ok]}
    >
      <KoDialogMessage>{message}</KoDialogMessage>
    </KoDialogCard>
  );
}

/** The standard alert: true for "确定"; no value for "取消", the back key or a tap beside it. */
export function showAlertDialog(message: string, context: DialogContext, options: AlertOptions = {}): Promise<true | undefined> {
  const { cancel = false, dismissible = true, title = '提醒' } = options;
  // backDismiss stays on even with dismissible false, so callers must allow for undefined.
  return dialogNavigator(context).showDialog<true>(
    (close) => <KoAlertDialog title={title} message={message} cancel={cancel} close={close} />,
    { dismissible, backDismiss: true },
  );
}
