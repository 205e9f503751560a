import { Input } from 'antd-mobile';
import { useState } from 'react';
import { platform } from './platform/platform';
import { dialogNavigator, type DialogContext } from './utility/dialog_context';
import { KoDialogCard, KoDialogField, koCancelAnd } from './utility/ko_dialog_card';

function ItemAddDialog({ close }: { close: () => void }) {
  const [text, setText] = useState('');
  return (
    <KoDialogCard
      title="增加"
      // The form this serves keeps no units of its own: a new one is never stored.
      buttons={koCancelAnd(close, { text: '保存', onPress: () => platform().toast.show('已存在') })}
    >
      <KoDialogField>
        <Input value={text} onChange={setText} placeholder="请输入新的单位" aria-label="请输入新的单位" autoFocus />
      </KoDialogField>
    </KoDialogCard>
  );
}

/** Opens the form for a new unit and returns at once; "保存" only answers "已存在". */
export function showItemAddDialog(context: DialogContext): void {
  void dialogNavigator(context).showDialog<void>((close) => <ItemAddDialog close={() => close()} />);
}
