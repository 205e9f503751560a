import { showAlertDialog } from './ko_alert_dialog';
import { installDialogKit, type KoDialogKit } from './ko_dialog_port';
import { showNumberConfirmDialog } from './ko_number_confirm_dialog';
import { showPermissionAlertDialog } from './ko_permission_alert';
import { KoProgressDialog } from './ko_progress_dialog';
import { showNetLoadingDialog } from './net_loading_dialog';

/** The UI kit's dialogs, read at each call so that tests can spy on them. */
export const koDialogKit: KoDialogKit = {
  alert: (message, context, options) => showAlertDialog(message, context, options),
  progress: (context, work, source) => KoProgressDialog.show(context, work, source),
  loading: (context, work, options) => showNetLoadingDialog(context, work, options),
  numberConfirm: (context, spec) => showNumberConfirmDialog(context, spec),
  permissionAlert: (context, spec) => showPermissionAlertDialog(context, spec),
};

/** Called once at start by the app and by the test set-up. */
export function installKoDialogKit(): void {
  installDialogKit(koDialogKit);
}
