import type { PosMsg } from '../../bean/pos_msg';
import { quietly } from '../../data/quiet_request';
import { writeLog } from '../../data/record_log';
import { WebCRUD } from '../../data/web_crud';
import { MakerContact } from '../../utility/maker_contact';
import { PasswordRule } from '../../utility/password_rule';
import { SysCfg } from '../../utility/sys_config';

export const PasswordText = {
  notSame: '对不起，新密码和确认密码不一致，请重试！',
  noAnswer: '对不起，执行出错，请重试！',
  wrongOld: '原密码错误，请重试',
  locked: '出错超过10次，请10分钟后再试',
  refused: '操作异常，请联系管理员解决',
  done: '密码修改成功！',
} as const;

/** The three fields of the change, as typed. */
export interface PasswordForm {
  old: string;
  next: string;
  again: string;
}

/** What the server's answer means: null when the password was changed, else the alert that tells why not. */
export function passwordChangeFailure(reply: PosMsg<boolean> | null | undefined): string | null {
  if (reply == null || reply.type == null) return PasswordText.noAnswer;
  switch (reply.type) {
    case 0:
      // Only the answer that the password was changed counts: a success code without it changed nothing.
      return reply.data === true ? null : PasswordText.refused;
    case 1:
    case 2:
      return PasswordText.wrongOld;
    case 3:
      return PasswordText.locked;
    case 4:
      return PasswordText.refused;
    default:
      // A code the server may add later is no change.
      return PasswordText.noAnswer;
  }
}

/**
 * Changes the logged-in user's back-office password: the new one given twice, never empty, each
 * password's digest as the login takes it (the text as typed). Logged once changed. Null when it was
 * changed, else the alert to show.
 */
export async function changeOwnPassword(form: PasswordForm): Promise<string | null> {
  if (form.next !== form.again) return PasswordText.notSame;
  const empty = PasswordRule.problemOfNew(form.next);
  if (empty != null) return empty;
  const name = SysCfg.userName ?? '';
  const reply = await quietly(WebCRUD.changePassword(name, PasswordRule.digest(form.old), PasswordRule.digest(form.next)));
  const failure = passwordChangeFailure(reply);
  if (failure != null) return failure;
  await writeLog([{ type: '修改密码', desc: `${name} 后台` }]);
  return null;
}

/** What "忘记原密码？" tells: the administrator is helped by the maker, everyone else by the administrator. */
export function forgottenPasswordText(userName: string | null): string {
  if (userName !== 'admin') return '请联系您的管理员admin，重设密码';
  return ['请联系雁川软件客服清除密码。', `QQ：${MakerContact.qq}`, `Email：${MakerContact.email}`].join('\n');
}
