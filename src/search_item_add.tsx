import { Button, Input } from 'antd-mobile';
import { useState } from 'react';
import { platform } from './platform/platform';
import { dialogNavigator, type DialogContext } from './utility/dialog_context';
import { KoThemeStyle } from './utility/ko_theme';

function ItemAddDialog({ close }: { close: () => void }) {
  const [text, setText] = useState('');
  return (
    <div className="ko-dialog" role="dialog" aria-label="增加" style={{ minHeight: 0 }}>
      <KoThemeStyle />
      <div style={{ fontSize: 18, fontWeight: 600 }}>增加</div>
      <div className="ko-dialog-field">
        <Input value={text} onChange={setText} placeholder="请输入新的单位" aria-label="请输入新的单位" autoFocus />
      </div>
      <div className="ko-dialog-buttons">
        <Button fill="none" color="primary" onClick={close}>
          取消
        </Button>
        {/* The form this serves keeps no units of its own: a new one is never stored. */}
        <Button fill="none" color="primary" onClick={() => platform().toast.show('已存在')}>
          保存
        </Button>
      </div>
    </div>
  );
}

/** Opens the form for a new unit and returns at once; "保存" only answers "已存在". */
export function showItemAddDialog(context: DialogContext): void {
  void dialogNavigator(context).showDialog<void>((close) => <ItemAddDialog close={() => close()} />);
}
