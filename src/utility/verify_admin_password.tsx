import { Input } from 'antd-mobile';
import { LockOutline } from 'antd-mobile-icons';
import { useRef, useState } from 'react';
import { platform } from '../platform/platform';
import { dialogNavigator, type DialogContext } from './dialog_context';
import { PasswordRule } from './password_rule';
import { KoDialogCard, KoDialogField, koCancelAnd } from './ko_dialog_card';
import { KoTheme } from './ko_theme';

const WRONG = '对不起，密码验证错误，请重试';

export type AdminCheck = (account: string, digest: string) => Promise<boolean>;

function AdminPasswordDialog({
  account,
  check,
  close,
}: {
  account: string;
  check: AdminCheck;
  close: (digest?: string) => void;
}) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // One request at a time: a second press while the server answers sends nothing.
  const pending = useRef(false);
  const confirm = async () => {
    if (pending.current) return;
    pending.current = true;
    setBusy(true);
    // The password leaves the dialog only as its digest, taken from the text exactly as typed.
    const digest = PasswordRule.digest(text);
    let accepted = false;
    try {
      accepted = (await check(account, digest)) === true;
    } catch {
      accepted = false;
    }
    pending.current = false;
    setBusy(false);
    if (accepted) close(digest);
    else platform().toast.show(WRONG);
  };
  const refuse = (e: { preventDefault(): void }) => e.preventDefault();
  return (
    <KoDialogCard title="验证密码(admin)" buttons={koCancelAnd(() => close(), { onPress: () => void confirm(), disabled: busy })}>
      <KoDialogField label="请输入密码" icon={<LockOutline />}>
        {/* Paste and select-all only: the password is never copied or cut out. */}
        <div onCopy={refuse} onCut={refuse}>
          <Input type="password" value={text} onChange={setText} aria-label="请输入密码" autoComplete="off" />
        </div>
      </KoDialogField>
    </KoDialogCard>
  );
}

/**
 * Asks for the administrator's password and has `check` judge its MD5 digest (lower-case hex of the
 * UTF-8 bytes); the accepted digest, or null when the dialog was cancelled or dismissed. A refusal
 * toasts and keeps the dialog open with the text as typed.
 */
export async function verifyAdminPassword(
  context: DialogContext,
  account: string,
  check: AdminCheck,
): Promise<string | null> {
  const digest = await dialogNavigator(context).showDialog<string>(
    (close) => <AdminPasswordDialog account={account} check={check} close={close} />,
    { dismissible: true, backDismiss: true, width: KoTheme.dialog.width },
  );
  return digest ?? null;
}
