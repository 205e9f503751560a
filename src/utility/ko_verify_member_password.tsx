import { Input } from 'antd-mobile';
import { LockOutline } from 'antd-mobile-icons';
import { useState, type ClipboardEvent } from 'react';
import { WebCRUD } from '../data/web_crud';
import { platform } from '../platform/platform';
import { dialogNavigator, type DialogContext } from './dialog_context';
import { KoDialogCard, KoDialogField, koCancelAnd } from './ko_dialog_card';
import { koShowLoading } from './ko_kit_seams';
import { SysCfg } from './sys_config';

/** The member whose stored value is about to pay: only the id is trusted; the password is read afresh. */
export interface KoMemberToVerify {
  id: number | null | undefined;
  name: string | null | undefined;
}

function PasswordDialog({ name, password, close }: { name: string; password: string; close: (ok?: true) => void }) {
  const [entry, setEntry] = useState('');
  const noCopy = (e: ClipboardEvent) => e.preventDefault();
  const confirm = () => {
    if (entry.trim() === password) close(true);
    else platform().toast.show('对不起，密码验证错误，请重试');
  };
  return (
    <KoDialogCard
      label="验证密码"
      title={`验证密码(${name})`}
      // The field keeps the focus (and the phone its keyboard), so a wrong entry is corrected at once.
      buttons={koCancelAnd(() => close(), { onPress: confirm, keepFocus: true })}
    >
      <KoDialogField icon={<LockOutline />}>
        <div onCopy={noCopy} onCut={noCopy}>
          <Input
            type="password"
            value={entry}
            onChange={setEntry}
            placeholder="请输入密码"
            aria-label="请输入密码"
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            autoFocus
            onEnterPress={confirm}
          />
        </div>
      </KoDialogField>
    </KoDialogCard>
  );
}

/**
 * The check before a member pays with the stored value: true to go on, null to stop. With member
 * passwords off it passes at once. Otherwise the member is read from the server now, so the check
 * never rests on a copy on the phone; a read that fails refuses the payment. A member without a
 * password passes; one with a password must type it (blanks around it are ignored). Neither the
 * password nor the entry is written anywhere.
 */
export async function verifyMemberPassword(context: DialogContext, member: KoMemberToVerify): Promise<true | null> {
  if (!SysCfg.useMemberPwd) return true;
  const id = member.id;
  const fresh = id != null && Number.isInteger(id) && id > 0 ? await koShowLoading(WebCRUD.getMemberInfo(id), context) : null;
  if (fresh == null || fresh.id !== id) {
    platform().toast.show('对不起，读取会员信息失败，请检查网络！');
    return null;
  }
  const password = fresh.pswd ?? '';
  if (password === '') return true;
  const name = fresh.name ?? member.name ?? '';
  const ok = await dialogNavigator(context).showDialog<true>(
    (close) => <PasswordDialog name={name} password={password} close={close} />,
    { dismissible: true, backDismiss: true },
  );
  return ok ?? null;
}
