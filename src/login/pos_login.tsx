import { CheckList, Input, type InputRef } from 'antd-mobile';
import { IconAccount, IconEye, IconEyeOff, IconHelp, IconLock, IconShop, IconUser } from '../utility/ko_icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { platform } from '../platform/platform';
import { usePage } from '../platform/nav/page_context';
import { dialogNavigator, type DialogContext } from '../utility/dialog_context';
import { KoLog } from '../utility/ko_log';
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
  return dialogNavigator(context).showSheet<string>((close) => (
    <div role="dialog" aria-label={title}>
      <div style={{ padding: '14px 16px', fontSize: 16, fontWeight: 600, textAlign: 'center', borderBottom: '1px solid #eee' }}>{title}</div>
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

const ICON = { fontSize: 22, color: '#888', display: 'flex', flex: 'none' } as const;

function Row({ icon, children, help }: { icon: ReactNode; children: ReactNode; help?: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '0 20px', minHeight: 52, borderBottom: '1px solid #eee' }}>
      <span aria-hidden style={ICON}>
        {icon}
      </span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>{children}</div>
      {help && (
        <button type="button" aria-label="帮助" onClick={help} style={{ ...ICON, border: 'none', background: 'none', padding: 4, cursor: 'pointer' }}>
          <IconHelp />
        </button>
      )}
    </div>
  );
}

function Choice({ hint, value, onPress }: { hint: string; value: string | null; onPress: () => void }) {
  return (
    <button
      type="button"
      aria-label={hint}
      onClick={onPress}
      style={{
        flex: 1,
        textAlign: 'left',
        border: 'none',
        background: 'none',
        padding: '14px 0',
        fontSize: 17,
        color: value ? '#333' : '#bbb',
        cursor: 'pointer',
      }}
    >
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
  const [picks, setPicks] = useState(() => preselect(SysCfg.listUsers, SysCfg.listWarehouse, SysCfg.warehouseName, SysCfg.userName));
  const accountRef = useRef<InputRef>(null);
  const passwordRef = useRef<InputRef>(null);
  const query = useRef(new AccountQuery());
  const shown = useRef(true);
  const accountText = useRef(account);
  accountText.current = account;
  const warehouseName = picks?.warehouseName ?? null;
  const userName = picks?.userName ?? null;

  useEffect(() => {
    KoLog.info(`登录前，查到的账套：${SysCfg.accountName}`);
    shown.current = true;
    // The check runs beside the page; its offer may come while the user types.
    const clock = platform().clock;
    const timer = clock.setTimeout(() => {
      void import('../utility/ko_upgrade_download').then((m) =>
        m.KoUpgradeDownload.versionCheck(page, { stillShown: () => shown.current }),
      );
    }, 0);
    return () => {
      shown.current = false;
      clock.clearTimeout(timer);
    };
  }, [page]);

  const refreshSelected = () => {
    KoLog.info('login - _refreshSelected');
    setPicks(preselect(SysCfg.listUsers, SysCfg.listWarehouse, SysCfg.warehouseName, SysCfg.userName));
  };

  const queryAccount = async (text: string) => {
    KoLog.line(`acc:${text}`);
    // The picks of the account shown so far do not belong to the one being looked up.
    if (ACCOUNT_TEXT.test(text) && text !== SysCfg.accountName) setPicks(null);
    const result = await query.current.query(text);
    if (result === 'loaded') refreshSelected();
    else if (result !== 'ignored' && result !== 'stale') setPicks(null);
  };

  const chooseWarehouse = async () => {
    const names = (SysCfg.listWarehouse ?? []).map((w) => w.name ?? '');
    const name = await pickName(page, '选择仓库', names, warehouseName);
    if (name === undefined) return;
    setPicks({ warehouseName: name, userName: operatorAfterWarehouse(SysCfg.listUsers, SysCfg.listWarehouse, name, userName) });
  };

  const chooseUser = async () => {
    const names = operatorsFor(SysCfg.listUsers, SysCfg.listWarehouse, warehouseName).map((u) => u.name ?? '');
    const name = await pickName(page, '选择操作员', names, userName);
    if (name === undefined) return;
    setPicks({ warehouseName, userName: name });
  };

  const login = async () => {
    const ok = await performLogin(
      { account: accountText.current, warehouseName, userName, password },
      (work) => KoUtility.showLoading(work, page, { backClose: true, outsideDismiss: false }),
    );
    if (ok) void page.nav.replaceNamed('dashboard');
  };

  const register = async () => {
    const { PageAccount } = await import('../pags/page_account');
    const result = await PageAccount.show(page, null);
    if (typeof result !== 'string') return;
    platform().toast.show(LoginHelp.registered);
    setAccount(result);
    accountRef.current?.focus();
  };

  const help = (text: string) => () => void KoUtility.showAlert(text, page, { title: '帮助' });
  const blurAll = () => {
    accountRef.current?.blur();
    passwordRef.current?.blur();
  };

  return (
    <div
      className="pos-login"
      onClick={(e) => {
        if (e.target === e.currentTarget) blurAll();
      }}
      style={{ flex: 1, minHeight: '100vh', background: '#fff', overflowY: 'auto', paddingBottom: 32 }}
    >
      <img
        src="images/login_top.png"
        alt=""
        onClick={blurAll}
        style={{ display: 'block', width: '100vw', height: '50vw', objectFit: 'fill', marginTop: 50 }}
      />
      <div onClick={blurAll} style={{ textAlign: 'center', color: '#999', fontWeight: 200, fontSize: 32, margin: '16px 0 20px' }}>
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
          style={{ '--font-size': '17px' }}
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
          style={{ '--font-size': '17px' }}
        />
        <button
          type="button"
          aria-label={hide ? '显示密码' : '隐藏密码'}
          onClick={() => setHide(!hide)}
          style={{ ...ICON, color: hide ? '#999' : '#e53935', border: 'none', background: 'none', padding: 4, cursor: 'pointer' }}
        >
          {hide ? <IconEyeOff /> : <IconEye />}
        </button>
      </Row>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '4px 12px' }}>
        <button type="button" title="只需简单地步，注册一个新的账号" onClick={() => void register()} style={LINK}>
          没有账号？
        </button>
        <button type="button" onClick={() => void KoUtility.showAlert(forgotText(), page, { title: '帮助' })} style={{ ...LINK, color: '#333' }}>
          忘记密码？
        </button>
      </div>
      <button
        type="button"
        className="pos-login-button"
        onClick={() => void login()}
        style={{
          display: 'block',
          boxSizing: 'border-box',
          width: 'calc(100% - 24px)',
          margin: '16px 12px 0',
          padding: '12px 0',
          border: 'none',
          borderRadius: 8,
          background: '#1677ff',
          boxShadow: '0 4px 10px rgba(22, 119, 255, 0.35)',
          color: '#fff',
          fontSize: 26,
          cursor: 'pointer',
        }}
      >
        登录
      </button>
    </div>
  );
}

const LINK = { border: 'none', background: 'none', padding: '10px 8px', fontSize: 15, color: '#1677ff', cursor: 'pointer' } as const;
