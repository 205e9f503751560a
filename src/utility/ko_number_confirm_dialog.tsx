/*
 * Shows a row of digits with some in red and has the user type the red ones. The caller's spec
 * supplies the digits, the red positions and the check; the dialog keeps only the typed entry. It
 * resolves to true once the check accepts the entry, and to undefined when it is cancelled.
 */
import { Input } from 'antd-mobile';
import { useState } from 'react';
import { dialogNavigator, type DialogContext } from './dialog_context';
import { KoDialogCard, KoDialogField, koCancelAnd } from './ko_dialog_card';
import type { NumberConfirmSpec } from './ko_dialog_port';
import { KoTheme } from './ko_theme';

function NumberConfirmDialog({ spec, close }: { spec: NumberConfirmSpec; close: (value?: true) => void }) {
  const [entry, setEntry] = useState('');
  // Positions are indexes into `digits`, counted from zero, not digit values: 0 and 2 mark the
  // first and third digit.
  const red = new Set(spec.positions);
  const confirm = () => {
    // A rejected entry leaves the dialog open with the typed text in place, to be corrected.
    if (spec.check(entry)) close(true);
  };
  return (
    <KoDialogCard title="请输入红色数字" buttons={koCancelAnd(() => close(), { onPress: confirm })}>
      <div data-testid="confirm-digits" className="ko-confirm-digits">
        {spec.digits.map((d, i) => (
          <span key={i} data-red={red.has(i) || undefined} className={red.has(i) ? 'ko-confirm-digit-red' : undefined}>
            {d}
          </span>
        ))}
      </div>
      <KoDialogField centred after={`${entry.length}/4`}>
        <Input autoFocus value={entry} onChange={setEntry} maxLength={4} aria-label="红色数字" />
      </KoDialogField>
    </KoDialogCard>
  );
}

/** The number confirmation: a tap beside it does nothing; the back key closes it with no value. */
export function showNumberConfirmDialog(context: DialogContext, spec: NumberConfirmSpec): Promise<true | undefined> {
  return dialogNavigator(context).showDialog<true>((close) => <NumberConfirmDialog spec={spec} close={close} />, {
    dismissible: false,
    backDismiss: true,
    width: KoTheme.dialog.width,
  });
}
