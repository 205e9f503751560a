import { platform } from '../platform/platform';

/**
 * The one rule for passwords, wherever one is typed: the login, the registration, the administrator
 * check and the password change. The text is taken exactly as typed (blanks are characters of the
 * password like any other), and only its MD5 digest leaves the device, so a password set in one place
 * is the same password in every other.
 */
export class PasswordRule {
  private constructor() {}

  /** Refuses a password that cannot be set; told to the user. */
  static readonly emptyMessage = '对不起，登录密码不能为空！';

  /** 32 lower-case hexadecimal digits of the UTF-8 bytes of the text as typed. */
  static digest(typed: string): string {
    return platform().crypto.md5Hex(typed);
  }

  /** Why a new password cannot be set, or null when it can. Any text but the empty one may be a password. */
  static problemOfNew(typed: string): string | null {
    return typed === '' ? PasswordRule.emptyMessage : null;
  }
}
