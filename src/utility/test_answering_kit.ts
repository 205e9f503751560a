import { installDialogKit } from './ko_dialog_port';

/**
 * Installs a dialog kit for the data layer's changes: every question is noted and answered as the test
 * says ("确定" by default), the waiting dialog runs its work; other dialogs are not expected.
 */
export function installAnsweringKit(): { asked: string[]; answer: { ok: boolean } } {
  const asked: string[] = [];
  const answer = { ok: true };
  const unused = () => Promise.reject(new Error('no such dialog expected'));
  installDialogKit({
    alert: async (message) => {
      asked.push(message);
      return answer.ok ? true : undefined;
    },
    loading: async (_context, work) => work,
    progress: unused,
    numberConfirm: unused,
    permissionAlert: unused,
  });
  return { asked, answer };
}
