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

export interface LoadingOptions {
  /** The back key closes the dialog with no value. */
  backClose?: boolean;
  /** A tap on the waiting card closes the dialog with no value. */
  outsideDismiss?: boolean;
}

/** The four digits to type back: all ten shown, those at `positions` in red. */
export interface NumberConfirmSpec {
  digits: readonly number[];
  /** Four different positions, ascending. */
  positions: readonly number[];
  /** Whether the (trimmed) entry is right; a wrong entry keeps the dialog open. */
  check(entry: string): boolean;
}

/** What a press of the permission alert's right button did: close the alert, or put a new label on it. */
export type PermissionRightAction = { close: true } | { label: string };

export interface PermissionAlertSpec {
  title: string;
  message: string;
  /** The left button: closes the alert. */
  exitText: string;
  /** The right button's first label. */
  rightText: string;
  onRight(): Promise<PermissionRightAction>;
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
  /** The waiting dialog over `work`: its value; no value when it fails or the user closed it early. */
  loading<T>(context: DialogContext, work: Promise<T>, options: LoadingOptions): Promise<T | undefined>;
  /** True for a right entry; no value for "取消" or the back key. */
  numberConfirm(context: DialogContext, spec: NumberConfirmSpec): Promise<true | undefined>;
  /** Resolves once the alert has closed, in whatever way. */
  permissionAlert(context: DialogContext, spec: PermissionAlertSpec): Promise<void>;
}

let installed: KoDialogKit | null = null;

export function installDialogKit(kit: KoDialogKit): void {
  installed = kit;
}

export function dialogKit(): KoDialogKit {
  if (!installed) throw new Error('dialog kit not installed');
  return installed;
}
