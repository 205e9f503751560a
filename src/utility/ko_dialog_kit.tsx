import { showAlertDialog } from './ko_alert_dialog';
import { installDialogKit, type KoDialogKit } from './ko_dialog_port';
import { showPermissionAlertDialog } from './ko_permission_alert';
import { showNetLoadingDialog } from './net_loading_dialog';

/**
 * The UI kit's dialogs, read at each call so that tests can spy on them. The progress and number
 * dialogs load when first shown: the start and the login page need neither.
 */
export const koDialogKit: KoDialogKit = {
  alert: (message, context, options) => showAlertDialog(message, context, options),
  progress: async (context, work, source) =>
    (await import('./ko_progress_dialog')).KoProgressDialog.show(context, work, source),
  loading: (context, work, options) => showNetLoadingDialog(context, work, options),
  numberConfirm: async (context, spec) =>
    (await import('./ko_number_confirm_dialog')).showNumberConfirmDialog(context, spec),
  permissionAlert: (context, spec) => showPermissionAlertDialog(context, spec),
};

/** Called once at start by the app and by the test set-up. */
export function installKoDialogKit(): void {
  installDialogKit(koDialogKit);
}
