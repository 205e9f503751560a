import { Button } from 'antd-mobile';
import { useState } from 'react';
import { dialogNavigator, type DialogContext } from './dialog_context';
import type { PermissionAlertSpec } from './ko_dialog_port';

/** The right button: its label changes as the user goes to the settings and comes back. */
function RightButton({ spec, close }: { spec: PermissionAlertSpec; close: () => void }) {
  const [label, setLabel] = useState(spec.rightText);
  const [busy, setBusy] = useState(false);
  const press = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const action = await spec.onRight();
      if ('close' in action) close();
      else setLabel(action.label);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Button fill="none" color="primary" onClick={() => void press()}>
      {label}
    </Button>
  );
}

function PermissionAlert({ spec, close }: { spec: PermissionAlertSpec; close: () => void }) {
  return (
    <div role="alertdialog" aria-label={spec.title} style={{ padding: '20px 12px 8px' }}>
      <div style={{ fontSize: 18, fontWeight: 600, padding: '0 12px' }}>{spec.title}</div>
      <div style={{ padding: 12, textAlign: 'left', letterSpacing: 1, wordSpacing: 1.1, lineHeight: 1.5 }}>{spec.message}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4 }}>
        <Button fill="none" color="primary" onClick={close}>
          {spec.exitText}
        </Button>
        <RightButton spec={spec} close={close} />
      </div>
    </div>
  );
}

/** The alert of a refused permission; a tap beside it and the back key close it too. */
export async function showPermissionAlertDialog(context: DialogContext, spec: PermissionAlertSpec): Promise<void> {
  await dialogNavigator(context).showDialog<never>((close) => <PermissionAlert spec={spec} close={() => close()} />, {
    dismissible: true,
    backDismiss: true,
  });
}
