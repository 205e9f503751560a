import { appNav, type Navigator } from '../platform/nav/navigator';

/**
 * What a screen hands to a dialog: its page handle (`usePage()`) or anything else that carries the
 * navigator to open the dialog on. Without one the dialog opens on the app's navigator.
 */
export type DialogContext = { readonly nav: Navigator } | null | undefined;

export function dialogNavigator(context: DialogContext): Navigator {
  return context?.nav ?? appNav;
}
