import { SpinLoading } from 'antd-mobile';
import { IconChat, IconChats, IconDownload, IconGlobe, IconMail, IconPhone, IconRefresh } from '../utility/ko_icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { PosLogin } from '../login/pos_login';
import { usePage } from '../platform/nav/page_context';
import { KoLog } from '../utility/ko_log';
import { KoUtility } from '../utility/ko_utility';
import { MakerContact } from '../utility/maker_contact';
import { splashLoad } from './page_splash_load';

export const SplashText = {
  loading: '加载数据中...',
  failed: '对不起，连接出错了...',
} as const;

function ContactLine({ icon, label, onPress }: { icon: ReactNode; label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: '100%',
        padding: '9px 0',
        border: 'none',
        background: 'none',
        color: '#fff',
        fontSize: 16,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span aria-hidden style={{ fontSize: 20, display: 'flex' }}>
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
  const running = useRef(false);

  const doLoad = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    const ok = await splashLoad();
    running.current = false;
    KoLog.info(`load then: ${ok}`);
    if (ok) void page.nav.replace(<PosLogin />);
    else setFailed(true);
  }, [page]);

  useEffect(() => {
    void doLoad();
  }, [doLoad]);

  const retry = () => {
    setFailed(false);
    void doLoad();
  };
  const { qq, telephone, wechat, email } = MakerContact;
  const website = MakerContact.website;

  return (
    <div
      className="page-splash"
      style={{
        flex: 1,
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'linear-gradient(to bottom, #d6ecff, #1677ff)',
        boxSizing: 'border-box',
        padding: 24,
      }}
    >
      {!failed ? (
        <>
          <SpinLoading color="primary" style={{ '--size': '48px' }} />
          <div style={{ marginTop: 20, fontSize: 16, color: '#1d3b66' }}>{SplashText.loading}</div>
        </>
      ) : (
        <>
          <button
            type="button"
            aria-label="重试"
            onClick={retry}
            style={{ border: 'none', background: 'none', color: '#1677ff', fontSize: 72, padding: 8, display: 'flex', cursor: 'pointer' }}
          >
            <IconRefresh />
          </button>
          <div style={{ margin: '12px 0 28px', fontSize: 18, color: '#1d3b66' }}>{SplashText.failed}</div>
          <div style={{ alignSelf: 'stretch', maxWidth: 320, margin: '0 auto', width: '100%' }}>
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
                await KoUtility.copy(email);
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
