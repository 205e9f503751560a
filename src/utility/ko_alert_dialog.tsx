import { Button } from 'antd-mobile';
import { dialogNavigator, type DialogContext } from './dialog_context';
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
  close: (value?: true) => void;
}) {
  return (
    <div role="alertdialog" aria-label={title} style={{ borderRadius: 10, padding: '20px 20px 8px' }}>
      <div style={{ fontSize: 18, fontWeight: 600, marginBottom: 12 }}>{title}</div>
      <div style={{ fontSize: 15, lineHeight: 1.5, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{message}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, marginTop: 12 }}>
        {cancel && (
          <Button fill="none" color="primary" onClick={() => close()}>
            取消
          </Button>
        )}
        <Button fill="none" color="primary" onClick={() => close(true)}>
          确定
        </Button>
      </div>
    </div>
  );
}

/** The standard alert: true for "确定"; no value for "取消", the back key or a tap beside it. */
export function showAlertDialog(message: string, context: DialogContext, options: AlertOptions = {}): Promise<true | undefined> {
  const { cancel = false, dismissible = true, title = '提醒' } = options;
  return dialogNavigator(context).showDialog<true>(
    (close) => <KoAlertDialog title={title} message={message} cancel={cancel} close={close} />,
    { dismissible, backDismiss: true },
  );
}
