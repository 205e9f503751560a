import { showAlertDialog } from './ko_alert_dialog';
import { installDialogKit, type KoDialogKit } from './ko_dialog_port';
import { KoProgressDialog } from './ko_progress_dialog';

/** The UI kit's dialogs, read at each call so that tests can spy on them. */
export const koDialogKit: KoDialogKit = {
  alert: (message, context, options) => showAlertDialog(message, context, options),
  progress: (context, work, source) => KoProgressDialog.show(context, work, source),
};

/** Called once at start by the app and by the test set-up. */
export function installKoDialogKit(): void {
  installDialogKit(koDialogKit);
}
