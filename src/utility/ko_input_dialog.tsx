import { Input } from 'antd-mobile';
import { useRef, useState } from 'react';
import { dialogNavigator, type DialogContext } from './dialog_context';
import { KoDialogCard, KoDialogField, koCancelAnd, PENCIL } from './ko_dialog_card';
import { KoLog } from './ko_log';
import { KoTheme } from './ko_theme';

export interface InputField {
  label: string;
  text: string;
  hint?: string;
  /** A secret: typed hidden, never copied or cut out. */
  obscure?: boolean;
}

/**
 * The texts as typed, handed to the caller's check; the dialog closes with them only on the answer
 * true. A check that throws closes the dialog with no value, as a cancel does.
 */
type Accept = (texts: string[]) => Promise<unknown>;

function KoInputDialog({
  title,
  fields,
  accept,
  close,
}: {
  title: string;
  fields: InputField[];
  accept: Accept;
  close: (value?: string[]) => void;
}) {
  const [texts, setTexts] = useState(() => fields.map((f) => f.text));
  const [busy, setBusy] = useState(false);
  // A second press while the check runs would run it twice over the same texts.
  const checking = useRef(false);
  const confirm = async () => {
    if (checking.current) return;
    checking.current = true;
    setBusy(true);
    const typed = [...texts];
    try {
      if ((await accept(typed)) === true) close(typed);
    } catch (e) {
      KoLog.error(`input check failed: ${e instanceof Error ? e.message : String(e)}`);
      close();
    } finally {
      checking.current = false;
      setBusy(false);
    }
  };
  const refuse = (e: { preventDefault(): void }) => e.preventDefault();
  return (
    <KoDialogCard title={title} buttons={koCancelAnd(() => close(), { onPress: () => void confirm(), disabled: busy })}>
      {fields.map((f, i) => (
        <KoDialogField key={i} label={f.label} icon={PENCIL}>
          <div onCopy={f.obscure ? refuse : undefined} onCut={f.obscure ? refuse : undefined}>
            <Input
              autoFocus={i === 0}
              value={texts[i]}
              placeholder={f.hint}
              aria-label={f.label}
              type={f.obscure ? 'password' : 'text'}
              autoComplete="off"
              onChange={(v) => setTexts((old) => old.map((t, j) => (j === i ? v : t)))}
            />
          </div>
        </KoDialogField>
      ))}
    </KoDialogCard>
  );
}

/** Opens an input dialog; "取消", the back key and a tap beside it give null. */
export async function showInputDialog(
  context: DialogContext,
  title: string,
  fields: InputField[],
  accept: Accept,
): Promise<string[] | null> {
  const texts = await dialogNavigator(context).showDialog<string[]>(
    (close) => <KoInputDialog title={title} fields={fields} accept={accept} close={close} />,
    { dismissible: true, backDismiss: true, width: KoTheme.dialog.width },
  );
  return texts ?? null;
}
