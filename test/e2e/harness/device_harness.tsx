/*
 * Gives a browser test one button for each device service and a text log to read the outcome from.
 * A tap looks up nothing: each button holds its entry's function from the actions table, runs it,
 * and passes the value or the error message to show(), which adds a line and rewrites the results
 * element. Lines stand in the order the actions finish, which can differ from the order of the
 * taps.
 */
import { Button } from 'antd-mobile';
import { createRoot } from 'react-dom/client';
import { AppFrame } from '../../../src/platform/app_frame';
import { installBrowserPlatform } from '../../../src/platform/browser_platform';
import { NavHost } from '../../../src/platform/nav/nav_host';
import { appNav } from '../../../src/platform/nav/navigator';
import { platform } from '../../../src/platform/platform';
import { setupAntdRender } from '../../../src/platform/react_setup';
import { installKoDialogKit } from '../../../src/utility/ko_dialog_kit';
import { checkPass } from '../../../src/utility/check_pass';
import { InputTwoLine } from '../../../src/utility/input_two_line';
import { KoUtility } from '../../../src/utility/ko_utility';
import { verifyAdminPassword } from '../../../src/utility/verify_admin_password';

// The browser's device services behind KoUtility, each behind a button (a tap is what lets a page play
// sound, open a tab or write the clipboard); every result is written as "label:value".
installBrowserPlatform();
setupAntdRender();
installKoDialogKit();

const results: string[] = [];
/**
 * Values are written as JSON, so text appears in quotes and true does not; a result of undefined
 * shows as the bare word. Earlier lines stay, so repeated taps add up.
 */
const show = (label: string, value: unknown) => {
  results.push(`${label}:${JSON.stringify(value)}`);
  document.getElementById('results')!.textContent = results.join('\n');
};

/**
 * Each key is the button's text, its React key and the label of its result, so renaming one
 * changes what a test must look for. Entries must return a promise, which is why the plain
 * currency call is wrapped in an async function.
 */
const actions: Record<string, () => Promise<unknown>> = {
  '两种声音': async () => [await KoUtility.playSoundOk(), await KoUtility.playSoundOk2()],
  '缺少的声音': () => KoUtility.playSound('sounds/none.wav'),
  '复制': () => KoUtility.copy('F20240305-00017'),
  '打开网页': () => KoUtility.launch(`${window.location.origin}/test/e2e/harness/device.html?opened`),
  '打开脚本': () => KoUtility.launch('javascript:void(0)'),
  '相机状态': () => platform().permissions.status('camera'),
  '本机地址': () => KoUtility.getLocalIp(),
  '分享': () => platform().share.share({ title: '雁川', url: window.location.href }),
  '金额': async () => platform().currency.format(1234.5),
  '数字确认': () => KoUtility.showNumberConfirm(null),
  '新增折扣': () =>
    InputTwoLine.show(null, '新增折扣', '名称', '', '折扣', '95', async (_o1, n1) => n1.trim() !== '', { hint1: '如：会员日', hint2: '0-100' }),
  // The demo account's administrator, checked by the development server.
  '验证密码': () => verifyAdminPassword(null, '13800138000', checkPass),
};

function Home() {
  return (
    <div data-testid="home" style={{ padding: 16, display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {Object.entries(actions).map(([label, run]) => (
        <Button key={label} onClick={() => void run().then((v) => show(label, v), (e: Error) => show(label, `error ${e.message}`))}>
          {label}
        </Button>
      ))}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <AppFrame>
    <NavHost nav={appNav} routes={{ '/': () => <Home /> }} />
  </AppFrame>,
);
