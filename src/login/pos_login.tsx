/*
 * Draws the login form and turns its account, warehouse, operator and password into one login
 * call. Leaving the account field starts a lookup; once that has loaded, the picks are worked out
 * again from the lists in SysCfg. A new warehouse may change the operator, while a new operator
 * leaves the warehouse as it is. State is seeded from SysCfg at mount, so a remembered account has
 * to be there before the page opens.
 */
import { CheckList, Input, type InputRef } from 'antd-mobile';
import { IconAccount, IconEye, IconEyeOff, IconHelp, IconLock, IconShop, IconUser } from '../utility/ko_icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { platform } from '../platform/platform';
import { usePage } from '../platform/nav/page_context';
import { dialogNavigator, type DialogContext } from '../utility/dialog_context';
import { KoLog } from '../utility/ko_log';
import { KoThemeStyle } from '../utility/ko_theme';
import { useSessionVersion } from '../utility/ko_store_hooks';
import { KoUtility } from '../utility/ko_utility';
import { MakerContact } from '../utility/maker_contact';
import { SysCfg } from '../utility/sys_config';
import { ACCOUNT_TEXT, AccountQuery, operatorAfterWarehouse, operatorsFor, performLogin, preselect } from './pos_login_logic';

export const LoginHelp = {
  account: '输入您注册时申请的手机号码\n如果没有，请在下方注册一个新的账套使用\n如果是操作员，请联系管理员获取此手机号',
  warehouse: '请选择您要操作的店铺/仓库，收银涉及的商品出入，均出自此仓库',
  user: '请选择您的操作员名字，如果找不到，请联系管理员获取',
  registered: '注册成功，请登录！',
} as const;

/**
 * Built at each press instead of once as a constant, so the contact details are those held at that
 * moment.
 */
function forgotText(): string {
  return [
    '如果您是管理员，忘了admin的密码，请联系雁川软件客服远程找回。',
    `QQ：${MakerContact.qq}`,
    `Email：${MakerContact.email}`,
    '如果您不是管理员，请联系店铺管理员重新设置密码即可。',
  ].join('\n');
}

/** A sheet of names to pick one from; no value when closed otherwise. */
function pickName(context: DialogContext, title: string, names: readonly string[], current: string | null): Promise<string | undefined> {
  // Tapping the name already ticked unticks it and gives an empty list, so the sheet then answers
  // with the current name and the tap counts as choosing it again. A current name missing from the
  // list leaves nothing ticked. Names serve as key and answer alike, so they have to differ.
  return dialogNavigator(context).showSheet<string>((close) => (
    <div role="dialog" aria-label={title}>
      <div className="pos-login-sheet-title">{title}</div>
      <CheckList value={current != null && names.includes(current) ? [current] : []} onChange={(v) => close(v.length ? String(v[0]) : (current ?? undefined))}>
        {names.map((name) => (
          <CheckList.Item key={name} value={name}>
            {name}
          </CheckList.Item>
        ))}
      </CheckList>
    </div>
  ));
}

/**
 * The help button is drawn only when a handler is given; the password row has none.
 */
function Row({ icon, children, help }: { icon: ReactNode; children: ReactNode; help?: () => void }) {
  return (
    <div className="pos-login-row">
      <span aria-hidden className="pos-login-icon">
        {icon}
      </span>
      <div className="pos-login-field">{children}</div>
      {help && (
        <button type="button" aria-label="帮助" onClick={help} className="pos-login-icon">
          <IconHelp />
        </button>
      )}
    </div>
  );
}

/**
 * The label stays the hint even when a value is shown, so the button keeps one accessible name
 * throughout.
 */
function Choice({ hint, value, onPress }: { hint: string; value: string | null; onPress: () => void }) {
  return (
    <button type="button" aria-label={hint} onClick={onPress} className={value ? 'pos-login-choice' : 'pos-login-choice pos-login-hint'}>
      {value ?? hint}
    </button>
  );
}

/**
 * The login page: the account, a warehouse and an operator of that account, the password. A login
 * replaces it with the dashboard; it also registers a new account and checks for a new version.
 */
export function PosLogin() {
  const page = usePage();
  useSessionVersion();
  const [account, setAccount] = useState(SysCfg.accountName ?? '');
  const [password, setPassword] = useState('');
  const [hide, setHide] = useState(true);
  // Worked out at mount only. Later changes in SysCfg reach the picks through `refreshSelected`,
  // not by a redraw.
  const [picks, setPicks] = useState(() => preselect(SysCfg.listUsers, SysCfg.listWarehouse, SysCfg.warehouseName, SysCfg.userName));
  const accountRef = useRef<InputRef>(null);
  const passwordRef = useRef<InputRef>(null);
  // Redraws keep the first instance, so all lookups of this page go through the same object.
  const query = useRef(new AccountQuery());
  const shown = useRef(true);
  const accountText = useRef(account);
  // Updated at each draw so that handlers made by an earlier draw still read the newest account
  // text.
  accountText.current = account;
  const warehouseName = picks?.warehouseName ?? null;
  const userName = picks?.userName ?? null;

  useEffect(() => {
    KoLog.info(`登录前，查到的账套：${SysCfg.accountName}`);
    // Cleanup sets this to false, and the effect can run again on the same component, so it has to
    // be raised anew here.
    shown.current = true;
    // The check runs beside the page; its offer may come while the user types.
    const clock = platform().clock;
    // The zero delay lets the page mount before the module starts to load.
    const timer = clock.setTimeout(() => {
      void import('../utility/ko_upgrade_download').then((m) =>
        m.KoUpgradeDownload.versionCheck(page, { stillShown: () => shown.current }),
      );
    }, 0);
    // Clearing the timer stops a check that has not begun. One already loading cannot be
    // cancelled, so it asks `stillShown`, which now answers false.
    return () => {
      shown.current = false;
      clock.clearTimeout(timer);
    };
  }, [page]);

  const refreshSelected = () => {
    KoLog.info('login - _refreshSelected');
    setPicks(preselect(SysCfg.listUsers, SysCfg.listWarehouse, SysCfg.warehouseName, SysCfg.userName));
  };

  // Clears the picks as soon as another well-formed account is looked up, then acts on the
  // outcome: "loaded" selects from the new lists, "ignored" and "stale" leave the picks alone, and
  // any other result clears them. Leaving the field with the loaded account unchanged clears
  // nothing up front.
  const queryAccount = async (text: string) => {
    KoLog.line(`acc:${text}`);
    // The picks of the account shown so far do not belong to the one being looked up.
    if (ACCOUNT_TEXT.test(text) && text !== SysCfg.accountName) setPicks(null);
    const result = await query.current.query(text);
    // Reads SysCfg, so it relies on the query having stored the new lists by the time it answers
    // "loaded".
    if (result === 'loaded') refreshSelected();
    else if (result !== 'ignored' && result !== 'stale') setPicks(null);
  };

  const chooseWarehouse = async () => {
    const names = (SysCfg.listWarehouse ?? []).map((w) => w.name ?? '');
    const name = await pickName(page, '选择仓库', names, warehouseName);
    // Closing the sheet without a choice keeps both picks.
    if (name === undefined) return;
    // The operator is worked out again together with the warehouse, as the current one may not be
    // offered there. Setting both in one step avoids drawing a mismatched pair.
    setPicks({ warehouseName: name, userName: operatorAfterWarehouse(SysCfg.listUsers, SysCfg.listWarehouse, name, userName) });
  };

  const chooseUser = async () => {
    // Only operators offered for the chosen warehouse are listed, which is why choosing one can
    // leave the warehouse untouched.
    const names = operatorsFor(SysCfg.listUsers, SysCfg.listWarehouse, warehouseName).map((u) => u.name ?? '');
    const name = await pickName(page, '选择操作员', names, userName);
    if (name === undefined) return;
    setPicks({ warehouseName, userName: name });
  };

  const login = async () => {
    // The loading display is passed in as a function, so performLogin decides which part of its
    // work it covers.
    const ok = await performLogin(
      { account: accountText.current, warehouseName, userName, password },
      (work) => KoUtility.showLoading(work, page, { backClose: true, outsideDismiss: false }),
    );
    // A refused login leaves the page and its entries as they are.
    if (!ok) return;
    // The dashboard opens the local copy as soon as it is drawn: its engine starts meanwhile.
    platform().sqlite.warm?.();
    // Replacing, not pushing, keeps the login page from lying under the dashboard, where going
    // back would reach it.
    void page.nav.replaceNamed('dashboard');
  };

  // The registration page's code is loaded at the first press.
  const register = async () => {
    const { PageAccount } = await import('../pags/page_account');
    const result = await PageAccount.show(page, null);
    // Only a string is taken as the new account; closing without one changes nothing.
    if (typeof result !== 'string') return;
    platform().toast.show(LoginHelp.registered);
    setAccount(result);
    // Setting the text looks nothing up. With the focus in the field, leaving it runs the lookup
    // that fills warehouse and operator for the new account.
    accountRef.current?.focus();
  };

  const help = (text: string) => () => void KoUtility.showAlert(text, page, { title: '帮助' });
  // Blurring the account field also fires its lookup, so a tap on the picture or the title can
  // load an account.
  const blurAll = () => {
    accountRef.current?.blur();
    passwordRef.current?.blur();
  };

  // Enter in the account field moves the focus to the password, and the blur this causes starts
  // the lookup; Enter in the password field logs in. The eye button only switches the input's
  // type, so the typed password stays.
  return (
    <div
      className="pos-login"
      onClick={(e) => {
        // Clicks inside the page bubble up to here. Without this test, tapping an input would take
        // its focus away again.
        if (e.target === e.currentTarget) blurAll();
      }}
    >
      <KoThemeStyle />
      <img src="/images/login_top.png" alt="" fetchPriority="high" onClick={blurAll} className="pos-login-top" />
      <div onClick={blurAll} className="pos-login-name">
        雁川收银
      </div>
      <Row icon={<IconAccount />} help={help(LoginHelp.account)}>
        <Input
          ref={accountRef}
          type="tel"
          inputMode="tel"
          enterKeyHint="next"
          placeholder="管理员的手机号"
          value={account}
          onChange={setAccount}
          onBlur={() => void queryAccount(accountText.current)}
          onEnterPress={() => passwordRef.current?.focus()}
        />
      </Row>
      <Row icon={<IconShop />} help={help(LoginHelp.warehouse)}>
        <Choice hint="选择仓库" value={warehouseName} onPress={() => void chooseWarehouse()} />
      </Row>
      <Row icon={<IconUser />} help={help(LoginHelp.user)}>
        <Choice hint="选择操作员" value={userName} onPress={() => void chooseUser()} />
      </Row>
      <Row icon={<IconLock />}>
        <Input
          ref={passwordRef}
          type={hide ? 'password' : 'text'}
          enterKeyHint="done"
          placeholder="输入登录密码"
          autoComplete="current-password"
          value={password}
          onChange={(v) => {
            setPassword(v);
            platform().vibration.vibrate(50);
          }}
          onEnterPress={() => void login()}
        />
        <button
          type="button"
          aria-label={hide ? '显示密码' : '隐藏密码'}
          onClick={() => setHide(!hide)}
          className={hide ? 'pos-login-icon' : 'pos-login-icon pos-login-icon-on'}
        >
          {hide ? <IconEyeOff /> : <IconEye />}
        </button>
      </Row>
      <div className="pos-login-links">
        <button type="button" title="只需简单地步，注册一个新的账号" onClick={() => void register()} className="pos-login-link">
          没有账号？
        </button>
        <button type="button" onClick={() => void KoUtility.showAlert(forgotText(), page, { title: '帮助' })} className="pos-login-link">
          忘记密码？
        </button>
      </div>
      <button
        type="button"
        className="pos-login-button"
        onClick={() => void login()}
      >
        登录
      </button>
    </div>
  );
}
