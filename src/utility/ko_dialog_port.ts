import type { DialogContext } from './dialog_context';
import type { ProgressSubscription } from './progress_channel';

export interface AlertOptions {
  /** Adds the button "取消". */
  cancel?: boolean;
  /** A tap beside the dialog closes it with no value. */
  dismissible?: boolean;
  title?: string;
}

/** A report as it arrives: the producers send a text and a fraction, but nothing here trusts that. */
export interface ProgressMessage {
  desc?: unknown;
  progress?: unknown;
}

/** Where the reports come from: a `ProgressChannel`, or anything else one can listen to. */
export interface ProgressSource {
  listen(onReport: (report: ProgressMessage) => void): ProgressSubscription;
}

/**
 * The dialogs that code below the screens may open. The UI kit installs its own at start; the records,
 * the configuration and the data layer reach the dialogs only through this, never by importing the kit.
 */
export interface KoDialogKit {
  /** True for "确定"; no value for "取消", the back key or a tap beside it. */
  alert(message: string, context: DialogContext, options: AlertOptions): Promise<true | undefined>;
  /** Shows the progress of `work` until it completes and hands on its value; no value when it fails. */
  progress<T>(context: DialogContext, work: Promise<T>, source: ProgressSource): Promise<T | undefined>;
}

let installed: KoDialogKit | null = null;

export function installDialogKit(kit: KoDialogKit): void {
  installed = kit;
}

export function dialogKit(): KoDialogKit {
  if (!installed) throw new Error('dialog kit not installed');
  return installed;
}
