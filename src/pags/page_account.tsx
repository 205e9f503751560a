/*
 * Draws the shop account form and drives it from load to save. The account passed in decides the
 * mode, which in turn picks the title, the lines shown, the check and the value handed back. A
 * load fills the text controllers and the industry; on save the values are collected again,
 * checked, sent together with the loaded record, and the page closes only when the save reports
 * true.
 */
import { useRef, useState } from 'react';
import { usePage } from '../platform/nav/page_context';
import { platform } from '../platform/platform';
import type { DialogContext } from '../utility/dialog_context';
import { KoBottomButtons } from '../utility/ko_bottom_buttons';
import { KoLineEditPress } from '../utility/ko_line_edit_press';
import { KoLineSelectPress } from '../utility/ko_line_select_press';
import { KoLineUtility } from '../utility/ko_line_utility';
import { useKoLoad } from '../utility/ko_load';
import { KoPage } from '../utility/ko_page';
import { koOpenScreen } from '../utility/ko_screen';
import { useKoTextController, type KoTextController } from '../utility/ko_text_controller';
import { KoUtility } from '../utility/ko_utility';
import {
  accountFormProblem,
  DEFAULT_INDUSTRY,
  fieldsOf,
  loadAccountPage,
  saveAccount,
  type AccountFields,
  type AccountLoad,
  type AccountMode,
} from './page_account_logic';

export const AccountPageText = {
  registerTitle: '申请开店',
  editTitle: '店铺资料',
  industryTitle: '经营类型',
  refresh: '刷新',
} as const;

/**
 * Industry is left out because it is picked from a list and kept in state, while the other fields
 * are typed into text controllers.
 */
type TextKey = Exclude<keyof AccountFields, 'industry'>;

/**
 * A tap closes the sheet with that name. The name is optional in close, so the opener must also
 * accept a sheet that ends without a choice.
 */
function IndustrySheet({ names, close }: { names: readonly string[]; close: (name?: string) => void }) {
  return (
    <div role="dialog" aria-label={AccountPageText.industryTitle} className="page-account-industries">
      <div className="page-account-industries-title">{AccountPageText.industryTitle}</div>
      <div tabIndex={0} className="page-account-industries-list">
        {names.map((name) => (
          <div
            key={name}
            role="option"
            aria-selected={false}
            onClick={() => close(name)}
            className="page-account-industry"
          >
            {name}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The shop account form: a registration ("申请开店") when no account is given, else the profile of that
 * account ("店铺资料"), whose name and password stay as they are. Closes with the account after a save,
 * false on "取消", nothing by the back key.
 */
export function PageAccount({ account }: { account: string | null }) {
  const page = usePage();
  const mode: AccountMode = account == null ? 'register' : 'edit';
  // Hooks must run in the same order on each render, so the password controllers are created in
  // edit mode too, though their lines are not drawn there. The Record type makes the compiler
  // demand a controller for each text field.
  const text: Record<TextKey, KoTextController> = {
    account: useKoTextController(),
    shopName: useKoTextController(),
    password: useKoTextController(),
    password2: useKoTextController(),
    wexin: useKoTextController(),
    email: useKoTextController(),
    qq: useKoTextController(),
    contact: useKoTextController(),
  };
  // Keeps the first render's set for the loader and for fields(), while the inputs use the current
  // one. Both see the same text only as long as each hook returns the same controller on each
  // render.
  const controllers = useRef(text);
  const [industry, setIndustry] = useState(DEFAULT_INDUSTRY);

  // The stored account goes into the fields before they are first drawn.
  const load = useKoLoad<AccountLoad>(
    async (_early, signal) => {
      // A thrown error becomes null here and ends like an answer that is not ok.
      const got = await loadAccountPage(account).catch(() => null);
      // The abort test comes after the wait and before any field is written, so a load that has
      // been given up cannot overwrite the form.
      if (got == null || !got.ok || signal.aborted) return null;
      if (got.loaded) {
        const f = fieldsOf(got.loaded);
        // The keys come from the controllers, so industry is not among them and is set separately
        // below. Without a stored account this block is skipped: the fields stay empty and the
        // industry keeps its default.
        for (const key of Object.keys(controllers.current) as TextKey[]) controllers.current[key].text = f[key];
        setIndustry(f.industry);
      }
      return got;
    },
    { deps: [account] },
  );
  const loaded = load.data?.loaded ?? null;
  const industries = load.data?.industries ?? [];

  // Reads the controllers at the moment of the call, so a save gets the text as it stands then.
  // Industry comes from the render that created this function.
  const fields = (): AccountFields => {
    const c = controllers.current;
    return {
      account: c.account.text,
      shopName: c.shopName.text,
      password: c.password.text,
      password2: c.password2.text,
      wexin: c.wexin.text,
      email: c.email.text,
      qq: c.qq.text,
      contact: c.contact.text,
      industry,
    };
  };

  const chooseIndustry = async () => {
    // Closing the sheet without a pick gives no name, and the industry chosen before stays.
    const picked = await page.nav.showSheet<string>((close) => <IndustrySheet names={industries} close={close} />);
    if (picked != null) setIndustry(picked);
  };

  const submit = async () => {
    const form = fields();
    const problem = accountFormProblem(form, mode);
    // A problem is shown as a toast and ends the submit before anything is sent; the input stays
    // for correction.
    if (problem != null) return platform().toast.show(problem);
    const saved = await KoUtility.showLoading(saveAccount(form, mode, loaded), page, { backClose: true, outsideDismiss: false });
    // Any result but true leaves the page open with its input. A registration returns the typed
    // name trimmed, so "138 " comes back as "138"; an edit returns the stored name, which this
    // form cannot change.
    if (saved === true) page.pop(mode === 'register' ? form.account.trim() : (loaded?.account ?? form.account));
  };

  // Builds one editable line bound to its controller by key. The decimal range of 0 is passed only
  // along with number, which the account name of a registration alone asks for.
  const edit = (title: string, hint: string, key: TextKey, extra: { obscureText?: boolean; number?: boolean } = {}) => (
    <KoLineEditPress
      title={title}
      hint={hint}
      isEdit
      controller={text[key]}
      number={extra.number}
      decimalRange={extra.number ? 0 : undefined}
      obscureText={extra.obscureText}
      testId={`account-${key}`}
    />
  );

  // Edit mode shows the account name as a plain value and leaves out both password lines, yet
  // fields() still supplies them, which is why the check and the save are given the mode.
  return (
    <KoPage
      title={mode === 'register' ? AccountPageText.registerTitle : AccountPageText.editTitle}
      className="page-account"
      load={load}
      foot={<KoBottomButtons leftText="取消" rightText="保存" onLeft={() => page.pop(false)} onRight={submit} />}
    >
      {() => (
        <div className="page-account-form">
          {mode === 'register' ? (
            edit('账套名称', '13位手机号', 'account', { number: true })
          ) : (
            <KoLineEditPress title="账套名称" value={text.account.text} testId="account-account" />
          )}
          {KoLineUtility.buildLine()}
          {edit('店铺名称', '店名全称/简称', 'shopName')}
          {mode === 'register' && (
            <>
              {KoLineUtility.buildLine()}
              {edit('登录密码', '管理员密码', 'password', { obscureText: true })}
              {KoLineUtility.buildLine()}
              {edit('确认密码', '再输一次密码', 'password2', { obscureText: true })}
            </>
          )}
          {KoLineUtility.buildSpace()}
          {edit('微信', '微信号码(非昵称)', 'wexin')}
          {KoLineUtility.buildLine()}
          {edit('邮箱', '经常使用的电子邮箱地址', 'email')}
          {KoLineUtility.buildLine()}
          {edit('QQ', '常用QQ号码', 'qq')}
          {KoLineUtility.buildLine()}
          {edit('联系人', '真实姓名', 'contact')}
          {KoLineUtility.buildSpace()}
          <KoLineSelectPress title="经营行业" value={industry} press={() => void chooseIndustry()} testId="account-industry" />
        </div>
      )}
    </KoPage>
  );
}

/** Opens the form: the account name after a save, false after "取消", nothing after the back key. */
PageAccount.show = function show(context: DialogContext, account: string | null): Promise<string | false | undefined> {
  // A cancel yields false and the back key undefined, so a caller that only tests for undefined
  // would take a cancel for a save.
  return koOpenScreen<string | false>(context, <PageAccount account={account} />);
};
