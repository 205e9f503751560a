/*
 * Starts the start-up load when the page mounts and shows how it stands. While it is pending a
 * spinner turns; a result of true replaces the page with the login, and false switches to the
 * error face. The failed state chooses between the two faces, and the running ref keeps two loads
 * from overlapping, whether started by the effect or by the retry button. The contact lines on the
 * error face hand the maker's details to KoUtility, which opens or copies them.
 */
import { SpinLoading } from 'antd-mobile';
import { IconChat, IconChats, IconDownload, IconGlobe, IconMail, IconPhone, IconRefresh } from '../utility/ko_icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { PosLogin } from '../login/pos_login';
import { usePage } from '../platform/nav/page_context';
import { KoLog } from '../utility/ko_log';
import { KoThemeStyle } from '../utility/ko_theme';
import { KoUtility } from '../utility/ko_utility';
import { MakerContact } from '../utility/maker_contact';
import { splashLoad } from './page_splash_load';

export const SplashText = {
  loading: '加载数据中...',
  failed: '对不起，连接出错了...',
} as const;

/**
 * The icon is hidden from screen readers, so the button is announced by its label alone.
 */
function ContactLine({ icon, label, onPress }: { icon: ReactNode; label: string; onPress: () => void }) {
  return (
    <button type="button" onClick={onPress} className="page-splash-contact">
      <span aria-hidden className="page-splash-contact-icon">
        {icon}
      </span>
      <span>{label}</span>
    </button>
  );
}

/**
 * The first screen: finds the server and loads the start-up settings under a spinner, then gives way to
 * the login page; when no server answers, the error face with a retry and the maker's contacts.
 */
export function PageSplash() {
  const page = usePage();
  const [failed, setFailed] = useState(false);
  // A ref and not a state: it changes at once and without a render, so a second call in the same
  // tick already sees it.
  const running = useRef(false);

  const doLoad = useCallback(async () => {
    // Drops a call that comes while a load is under way, such as the second run of the effect that
    // React's strict mode makes in development.
    if (running.current) return;
    running.current = true;
    const ok = await splashLoad();
    // Released before the result is acted on, so the retry button finds the way free as soon as it
    // appears.
    running.current = false;
    KoLog.info(`load then: ${ok}`);
    if (ok) void page.nav.replace(<PosLogin />);
    else setFailed(true);
  }, [page]);

  // Runs on mount, and again should the page context change, since doLoad is rebuilt with it.
  useEffect(() => {
    void doLoad();
  }, [doLoad]);

  const retry = () => {
    // Cleared first, so the spinner is back while the new load runs; a second failure sets it
    // again.
    setFailed(false);
    void doLoad();
  };
  const { qq, telephone, wechat, email } = MakerContact;
  const website = MakerContact.website;

  return (
    <div className="page-splash">
      <KoThemeStyle />
      {!failed ? (
        <>
          <SpinLoading color="primary" />
          <div className="page-splash-text">{SplashText.loading}</div>
        </>
      ) : (
        <>
          <button type="button" aria-label="重试" onClick={retry} className="page-splash-retry">
            <IconRefresh />
          </button>
          <div className="page-splash-failed">{SplashText.failed}</div>
          <div className="page-splash-contacts">
            <ContactLine icon={<IconGlobe />} label={`网址：${website}`} onPress={() => void KoUtility.launch(website)} />
            <ContactLine icon={<IconChat />} label={`QQ：${qq}`} onPress={() => {}} />
            <ContactLine icon={<IconPhone />} label={`电话：${telephone}`} onPress={() => void KoUtility.launch(`tel:${telephone}`)} />
            <ContactLine
              icon={<IconChats />}
              label={`微信：${wechat}`}
              onPress={async () => {
                await KoUtility.copy(wechat);
                await KoUtility.launch('weixin://');
              }}
            />
            <ContactLine
              icon={<IconMail />}
              label={`邮箱: ${email}`}
              onPress={async () => {
                // Copied as well as opened, which leaves the address at hand where no mail program
                // answers the link.
                await KoUtility.copy(email);
                // Subject and body are percent-encoded because Chinese text cannot stand as it is
                // in a mailto link.
                await KoUtility.launch(
                  `mailto:${email}?subject=${encodeURIComponent('APP出错')}&body=${encodeURIComponent('登录失败了')}`,
                );
              }}
            />
            <ContactLine
              icon={<IconDownload />}
              label="下载: 下载最新版尝试"
              onPress={() => void import('./page_manual_download').then((m) => m.PageManualDownload.show(page))}
            />
          </div>
        </>
      )}
    </div>
  );
}
