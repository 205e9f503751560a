import type { ReactNode } from 'react';
import { dialogNavigator, type DialogContext } from './dialog_context';
import { SysCfg } from './sys_config';

export interface KoOpenOptions {
  /** The permission label tested first; its refusal toast comes from the test. None: anyone opens it. */
  right?: string | null;
  /** A route name for the page, where one is looked for later. */
  name?: string;
}

/**
 * How every screen's `show` opens it: the right is tested on the current user, then the page is pushed;
 * completes with what the page pops, nothing on a refusal or the back key.
 */
export async function koOpenScreen<T>(
  context: DialogContext,
  page: ReactNode,
  { right = null, name }: KoOpenOptions = {},
): Promise<T | undefined> {
  if (right != null && !(SysCfg.currentUser?.hasPower(right) ?? false)) return undefined;
  return dialogNavigator(context).push<T>(page, name == null ? {} : { name });
}
