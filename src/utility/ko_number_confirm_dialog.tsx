import { Input } from 'antd-mobile';
import { useState } from 'react';
import { dialogNavigator, type DialogContext } from './dialog_context';
import { CARD_WIDTH, KoDialogCard } from './ko_dialog_card';
import type { NumberConfirmSpec } from './ko_dialog_port';

function NumberConfirmDialog({ spec, close }: { spec: NumberConfirmSpec; close: (value?: true) => void }) {
  const [entry, setEntry] = useState('');
  const red = new Set(spec.positions);
  return (
    <KoDialogCard
      title="请输入红色数字"
      titleStyle={{ fontWeight: 'normal' }}
      height={200}
      onCancel={() => close()}
      onConfirm={() => {
        if (spec.check(entry)) close(true);
      }}
    >
      <div data-testid="confirm-digits" style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'baseline', marginTop: 10 }}>
        {spec.digits.map((d, i) => (
          <span
            key={i}
            data-red={red.has(i) || undefined}
            style={red.has(i) ? { color: 'red', fontWeight: 'bold', fontSize: 24 } : undefined}
          >
            {d}
          </span>
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', borderBottom: '1px solid var(--adm-color-border)' }}>
        <Input
          autoFocus
          value={entry}
          onChange={setEntry}
          maxLength={4}
          aria-label="红色数字"
          style={{ '--text-align': 'center', flex: 1 }}
        />
        <span style={{ fontSize: 12, color: 'var(--adm-color-weak)' }}>{entry.length}/4</span>
      </div>
    </KoDialogCard>
  );
}

/** The number confirmation: a tap beside it does nothing; the back key closes it with no value. */
export function showNumberConfirmDialog(context: DialogContext, spec: NumberConfirmSpec): Promise<true | undefined> {
  return dialogNavigator(context).showDialog<true>((close) => <NumberConfirmDialog spec={spec} close={close} />, {
    dismissible: false,
    backDismiss: true,
    width: CARD_WIDTH,
  });
}
