/*
 * Shows the form on which the logged-in user changes their own back-office password. The texts
 * live in three controllers held by a ref, and a tap on the save action reads them and hands them
 * to changeOwnPassword, which does all the checking and answers with an alert text or null. A text
 * is shown as an alert and the form stays open; null shows a toast and closes the screen with
 * true, which is what the caller of show receives. The forgotten-password line only opens an
 * alert.
 */
import { CheckOutline } from 'antd-mobile-icons';
import { useRef, type PointerEvent } from 'react';
import { usePage } from '../../platform/nav/page_context';
import { platform } from '../../platform/platform';
import type { DialogContext } from '../../utility/dialog_context';
import { KoAppBarAction } from '../../utility/ko_app_bar';
import { KoLineEditPress } from '../../utility/ko_line_edit_press';
import { KoLineUtility } from '../../utility/ko_line_utility';
import { KoPage } from '../../utility/ko_page';
import { koOpenScreen } from '../../utility/ko_screen';
import { KoFocusNode, KoTextController } from '../../utility/ko_text_controller';
import { KoUtility } from '../../utility/ko_utility';
import { SysCfg } from '../../utility/sys_config';
import { changeOwnPassword, forgottenPasswordText, PasswordText } from './page_edit_password_logic';

function Help({ line, small }: { line: string; small: string }) {
  return (
    <div className="page-edit-password-help">
      <div>{line}</div>
      <div className="page-edit-password-help-small">{small}</div>
    </div>
  );
}

/** The logged-in user's back-office password, changed by the server after it checked the old one. */
export function PageEditPassword() {
  const page = usePage();
  // useRef keeps the objects of the first render, so the typed texts and the focus outlive every
  // later render; the ones built by later renders are dropped.
  const fields = useRef({
    old: { text: new KoTextController(), focus: new KoFocusNode() },
    next: { text: new KoTextController(), focus: new KoFocusNode() },
    again: { text: new KoTextController(), focus: new KoFocusNode() },
  }).current;
  // A ref rather than state: it changes at once, so a second tap that comes before any new render
  // already sees true.
  const busy = useRef(false);

  const save = async () => {
    // No waiting dialog covers the change: a second tap must not send it again.
    if (busy.current) return;
    busy.current = true;
    try {
      const failure = await changeOwnPassword({ old: fields.old.text.text, next: fields.next.text.text, again: fields.again.text.text });
      if (failure != null) {
        // Awaited inside the try, so busy stays true until the alert is closed. The controllers
        // are not cleared, and the user can correct what was typed.
        await KoUtility.showAlert(failure, page);
        return;
      }
      platform().toast.show(PasswordText.done);
      page.pop(true);
    } finally {
      // Runs after success, refusal and a thrown error alike; without it one failed save would
      // block every later one.
      busy.current = false;
    }
  };

  // A tap beside the fields puts the keyboard away.
  const onPointerDown = (e: PointerEvent) => {
    // A tap inside a field must keep its focus, or the keyboard would close under the user.
    if (e.target instanceof Element && e.target.closest('.ko-field')) return;
    for (const f of Object.values(fields)) f.focus.unfocus();
  };

  // The key picks both the controller and the focus node and ends the test id, so the three lines
  // cannot mix up their state.
  const masked = (key: keyof typeof fields, title: string, hint: string) => (
    <KoLineEditPress title={title} hint={hint} isEdit obscureText controller={fields[key].text} focusNode={fields[key].focus} testId={`password-${key}`} />
  );

  return (
    <KoPage
      title="修改密码"
      className="page-edit-password"
      fixed
      right={<KoAppBarAction icon={<CheckOutline />} tip="保存" testId="password-save" onTap={() => void save()} />}
    >
      <div className="page-edit-password-body" onPointerDown={onPointerDown}>
        <Help line="这里设置的是后台登录密码，用于电脑版后台和手机版登录。" small="要修改前台密码，请在电脑上打开前台操作。" />
        {KoLineUtility.buildSpace()}
        <KoLineEditPress title="当前用户" value={SysCfg.userName} testId="password-user" />
        {KoLineUtility.buildSpace()}
        {masked('old', '原密码', '请填写原来的后台登录密码')}
        {KoLineUtility.buildLine()}
        {masked('next', '新密码', '请填写新密码')}
        {KoLineUtility.buildLine()}
        {masked('again', '确认密码', '请再次填写一遍新密码')}
        {KoLineUtility.buildSpace()}
        <Help line="密码可为长度在0-20之间的任意可输入的字符组合" small="密码将会加密后存储，因此，一旦丢失密码，只能清除，无法找回。" />
        <div
          role="button"
          className="page-edit-password-forgot"
          onClick={() => void KoUtility.showAlert(forgottenPasswordText(SysCfg.userName), page, { title: '提醒' })}
        >
          忘记原密码？
        </div>
      </div>
    </KoPage>
  );
}

/** Opens the change for every user; true once the password was changed. */
PageEditPassword.show = function show(context: DialogContext): Promise<boolean | undefined> {
  return koOpenScreen<boolean>(context, <PageEditPassword />);
};
