import { useState } from 'react';
import { dialogNavigator, type DialogContext } from './dialog_context';
import { KoDialogCard, KoDialogMessage } from './ko_dialog_card';
import type { PermissionAlertSpec } from './ko_dialog_port';

function PermissionAlert({ spec, close }: { spec: PermissionAlertSpec; close: () => void }) {
  // The right button's label changes as the user goes to the settings and comes back.
  const [label, setLabel] = useState(spec.rightText);
  const [busy, setBusy] = useState(false);
  const pressRight = async () => {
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
    <KoDialogCard
      role="alertdialog"
      title={spec.title}
      buttons={[
        { text: spec.exitText, tone: 'cancel', onPress: close },
        { text: label, tone: 'primary', onPress: () => void pressRight() },
      ]}
    >
      <KoDialogMessage spaced>{spec.message}</KoDialogMessage>
    </KoDialogCard>
  );
}

/** The alert of a refused permission; a tap beside it and the back key close it too. */
export async function showPermissionAlertDialog(context: DialogContext, spec: PermissionAlertSpec): Promise<void> {
  await dialogNavigator(context).showDialog<never>((close) => <PermissionAlert spec={spec} close={() => close()} />, {
    dismissible: true,
    backDismiss: true,
  });
}
