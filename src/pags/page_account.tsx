import { Button, Input, NavBar, SpinLoading } from 'antd-mobile';
import { RedoOutline, RightOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { AccountInfo } from '../bean/account_info';
import type { Navigator } from '../platform/nav/navigator';
import { usePage } from '../platform/nav/page_context';
import { platform } from '../platform/platform';
import { KoUtility } from '../utility/ko_utility';
import {
  accountFormProblem,
  emptyAccountFields,
  fieldsOf,
  loadAccountPage,
  saveAccount,
  type AccountFields,
  type AccountMode,
} from './page_account_logic';

export const AccountPageText = {
  registerTitle: '申请开店',
  editTitle: '店铺资料',
  industryTitle: '经营类型',
  refresh: '刷新',
} as const;

function Row({ title, children, onTap }: { title: string; children: ReactNode; onTap?: () => void }) {
  return (
    <div
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', minHeight: 48, padding: '0 12px 0 16px', background: '#fff', cursor: onTap ? 'pointer' : undefined }}
    >
      <div style={{ width: 80, flex: 'none', fontSize: 15, color: '#333' }}>{title}</div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', fontSize: 15 }}>{children}</div>
    </div>
  );
}
const Line = () => <div role="separator" style={{ height: 1, background: '#eee', marginLeft: 16 }} />;
const Band = () => <div role="separator" style={{ height: 10, background: '#f5f5f5' }} />;

function Field({
  title,
  hint,
  value,
  onChange,
  password = false,
  digits = false,
}: {
  title: string;
  hint: string;
  value: string;
  onChange: (v: string) => void;
  password?: boolean;
  digits?: boolean;
}) {
  return (
    <Row title={title}>
      <Input
        aria-label={title}
        placeholder={hint}
        value={value}
        onChange={(v) => onChange(digits ? v.replace(/\D/g, '') : v)}
        type={password ? 'password' : digits ? 'tel' : 'text'}
        inputMode={digits ? 'numeric' : undefined}
        autoComplete={password ? 'new-password' : 'off'}
        style={{ '--font-size': '15px' }}
      />
    </Row>
  );
}

/**
 * The shop account form: a registration ("申请开店") when no account is given, else the profile of that
 * account ("店铺资料"), whose name and password stay as they are. Closes with the account after a save,
 * false on "取消".
 */
export function PageAccount({ account }: { account: string | null }) {
  const page = usePage();
  const mode: AccountMode = account == null ? 'register' : 'edit';
  const [fields, setFields] = useState<AccountFields>(emptyAccountFields);
  const [industries, setIndustries] = useState<string[]>([]);
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  const loaded = useRef<AccountInfo | null>(null);
  const set = (key: keyof AccountFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  const queryData = useCallback(async () => {
    setState('loading');
    const load = await loadAccountPage(account).catch(() => ({ ok: false, loaded: null, industries: [] }));
    if (!load.ok) return setState('failed');
    loaded.current = load.loaded;
    if (load.loaded) setFields(fieldsOf(load.loaded));
    setIndustries(load.industries);
    setState('ready');
  }, [account]);

  useEffect(() => {
    void queryData();
  }, [queryData]);

  const chooseIndustry = async () => {
    const picked = await page.nav.showSheet<string>((close) => (
      <div role="dialog" aria-label={AccountPageText.industryTitle} style={{ height: 360, display: 'flex', flexDirection: 'column' }}>
        <div style={{ padding: 14, textAlign: 'center', fontWeight: 'bold', fontSize: 18 }}>{AccountPageText.industryTitle}</div>
        <div style={{ flex: 1, overflowY: 'auto' }}>
          {industries.map((name) => (
            <div key={name} role="option" aria-selected={name === fields.industry} onClick={() => close(name)} style={{ padding: 14, textAlign: 'center', fontSize: 16, borderTop: '1px solid #f0f0f0', cursor: 'pointer' }}>
              {name}
            </div>
          ))}
        </div>
      </div>
    ));
    if (picked != null) setFields((f) => ({ ...f, industry: picked }));
  };

  const submit = async () => {
    const problem = accountFormProblem(fields, mode);
    if (problem != null) return platform().toast.show(problem);
    const saved = await KoUtility.showLoading(saveAccount(fields, mode, loaded.current), page, { backClose: true, outsideDismiss: false });
    if (saved === true) page.pop(mode === 'register' ? fields.account.trim() : (loaded.current?.account ?? fields.account));
  };

  let body: ReactNode;
  if (state === 'loading') {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SpinLoading />
      </div>
    );
  } else if (state === 'failed') {
    body = (
      <button type="button" onClick={() => void queryData()} style={{ flex: 1, border: 'none', background: 'none', color: '#999', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
        <RedoOutline fontSize={48} />
        <span>{AccountPageText.refresh}</span>
      </button>
    );
  } else {
    body = (
      <>
        <div style={{ flex: 1, overflowY: 'auto' }}>
          {mode === 'register' ? (
            <Field title="账套名称" hint="13位手机号" value={fields.account} onChange={set('account')} digits />
          ) : (
            <Row title="账套名称">{fields.account}</Row>
          )}
          <Line />
          <Field title="店铺名称" hint="店名全称/简称" value={fields.shopName} onChange={set('shopName')} />
          {mode === 'register' && (
            <>
              <Line />
              <Field title="登录密码" hint="管理员密码" value={fields.password} onChange={set('password')} password />
              <Line />
              <Field title="确认密码" hint="再输一次密码" value={fields.password2} onChange={set('password2')} password />
            </>
          )}
          <Band />
          <Field title="微信" hint="微信号码(非昵称)" value={fields.wexin} onChange={set('wexin')} />
          <Line />
          <Field title="邮箱" hint="经常使用的电子邮箱地址" value={fields.email} onChange={set('email')} />
          <Line />
          <Field title="QQ" hint="常用QQ号码" value={fields.qq} onChange={set('qq')} />
          <Line />
          <Field title="联系人" hint="真实姓名" value={fields.contact} onChange={set('contact')} />
          <Band />
          <Row title="经营行业" onTap={() => void chooseIndustry()}>
            <span style={{ flex: 1 }}>{fields.industry}</span>
            <RightOutline color="#999" />
          </Row>
        </div>
        <div style={{ display: 'flex', gap: 12, padding: 12, background: '#fff', borderTop: '1px solid #eee' }}>
          <Button block onClick={() => page.pop(false)}>
            取消
          </Button>
          <Button block color="primary" onClick={() => void submit()}>
            保存
          </Button>
        </div>
      </>
    );
  }

  return (
    <div className="page-account" style={{ flex: 1, minHeight: '100vh', display: 'flex', flexDirection: 'column', background: '#f5f5f5' }}>
      <NavBar onBack={() => void page.nav.back()} style={{ background: '#fff' }}>
        {mode === 'register' ? AccountPageText.registerTitle : AccountPageText.editTitle}
      </NavBar>
      {body}
    </div>
  );
}

/** Opens the form: the account name after a save, false after "取消", nothing after the back key. */
export function showPageAccount(context: { readonly nav: Navigator }, account: string | null): Promise<string | false | undefined> {
  return context.nav.push<string | false>(<PageAccount account={account} />);
}
