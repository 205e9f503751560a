import type { ReactNode } from 'react';
import type { ModalOptions } from '../platform/nav/navigator';
import { dialogNavigator, type DialogContext } from './dialog_context';
import { SysCfg } from './sys_config';

export interface KoOpenOptions<F = undefined> {
  /** The permission label tested first; its refusal toast comes from the test. None: anyone opens it. */
  right?: string | null;
  /** A route name for the page, where one is looked for later. */
  name?: string;
  /** What a refusal completes with, where the caller tells it from the back key; nothing by default. */
  refused?: F;
  /** The screen's own condition after the right (a warehouse chosen); it says why when it is false. */
  ready?: () => boolean | Promise<boolean>;
}

export interface KoOpenModalOptions<F = undefined> extends Omit<KoOpenOptions<F>, 'name'>, ModalOptions {
  /** A screen over the page rather than a page: a sheet from the foot or a dialog in the middle. */
  as: 'sheet' | 'dialog';
}

/** What a sheet or dialog is built from: it closes itself with its value. */
export type KoModalBuild<T> = (close: (value?: T) => void) => ReactNode;

/**
 * How every screen's `show` opens it: the right is tested on the current user, then the page is pushed
 * (or the sheet or dialog opened); completes with what it pops, nothing on the back key.
 */
export function koOpenScreen<T, F = undefined>(
  context: DialogContext,
  page: ReactNode,
  options?: KoOpenOptions<F>,
): Promise<T | F | undefined>;
export function koOpenScreen<T, F = undefined>(
  context: DialogContext,
  build: KoModalBuild<T>,
  options: KoOpenModalOptions<F>,
): Promise<T | F | undefined>;
export async function koOpenScreen<T, F = undefined>(
  context: DialogContext,
  screen: ReactNode | KoModalBuild<T>,
  options: KoOpenOptions<F> | KoOpenModalOptions<F> = {},
): Promise<T | F | undefined> {
  const { right = null, refused, ready } = options;
  if (right != null && !(SysCfg.currentUser?.hasPower(right) ?? false)) return refused;
  // Tested only where there is one, so that the screen opens within the caller's turn otherwise.
  if (ready != null && !(await ready())) return undefined;
  const nav = dialogNavigator(context);
  if ('as' in options) {
    const { as, dismissible, backDismiss, width, onBack, label } = options;
    const modal: ModalOptions = { dismissible, backDismiss, width, onBack, label };
    const build = screen as KoModalBuild<T>;
    return as === 'sheet' ? nav.showSheet<T>(build, modal) : nav.showDialog<T>(build, modal);
  }
  const { name } = options as KoOpenOptions<F>;
  return nav.push<T>(screen as ReactNode, name == null ? {} : { name });
}
