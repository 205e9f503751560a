import { Button, Input } from 'antd-mobile';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppFrame } from '../../../src/platform/app_frame';
import { installBrowserPlatform } from '../../../src/platform/browser_platform';
import { NavHost } from '../../../src/platform/nav/nav_host';
import { Navigator, type Routes } from '../../../src/platform/nav/navigator';
import { useBackHandler, usePage } from '../../../src/platform/nav/page_context';
import { setupAntdRender } from '../../../src/platform/react_setup';
import { installKoDialogKit } from '../../../src/utility/ko_dialog_kit';

// Counts the back steps the navigator has finished with, so that a test waits for its own step to be
// handled instead of for a while.
class HarnessNavigator extends Navigator {
  private backsHandled = 0;

  override async back(): Promise<void> {
    try {
      await super.back();
    } finally {
      this.backsHandled += 1;
      document.getElementById('backs-handled')!.textContent = String(this.backsHandled);
    }
  }
}

// Pages that exercise the navigator; each writes what its pushes and dialogs came back with.
const nav = new HarnessNavigator();
const results: string[] = [];
const show = (label: string, value: unknown) => {
  results.push(`${label}:${value === undefined ? 'undefined' : JSON.stringify(value)}`);
  document.getElementById('results')!.textContent = results.join('\n');
};
let rootBacks = 0;
nav.onRootBack = () => {
  rootBacks += 1;
  document.getElementById('root-backs')!.textContent = String(rootBacks);
};

function Child({ depth }: { depth: number }) {
  const page = usePage();
  const [keep, setKeep] = useState(false);
  useBackHandler(keep ? () => false : null);
  return (
    <div data-testid={`child-${depth}`}>
      <h3>子页面 {depth}</h3>
      <Button onClick={() => setKeep(true)}>保留此页</Button>
      <Button onClick={() => page.pop(`value-${depth}`)}>带值返回</Button>
      <Button
        onClick={() => void nav.push(<Child depth={depth + 1} />).then((v) => show(`push${depth + 1}`, v))}
      >
        再进一层
      </Button>
      <Button onClick={() => void nav.pushNamedAndRemoveUntil('dashboard', null)}>去首页</Button>
    </div>
  );
}

function Home() {
  const [text, setText] = useState('');
  return (
    <div data-testid="home">
      <h3>起始页</h3>
      <Input placeholder="输入" value={text} onChange={setText} data-testid="home-input" />
      <Button onClick={() => void nav.push(<Child depth={1} />).then((v) => show('push1', v))}>
        打开子页面
      </Button>
      <Button
        onClick={() =>
          void nav
            .showDialog<string>((close) => (
              <div style={{ padding: 16 }}>
                <p>确认吗？</p>
                <Button onClick={() => close('ok')}>确定</Button>
              </div>
            ))
            .then((v) => show('dialog', v))
        }
      >
        打开对话框
      </Button>
      <Button
        onClick={() =>
          void nav
            .showSheet<string>((close) => (
              <div style={{ padding: 16 }}>
                <Button onClick={() => close('a')}>选项A</Button>
              </div>
            ))
            .then((v) => show('sheet', v))
        }
      >
        打开底部菜单
      </Button>
    </div>
  );
}

const routes: Routes = {
  '/': () => <Home />,
  dashboard: () => <div data-testid="dashboard">首页</div>,
  goodsIn: () => <div data-testid="goods-in">入库</div>,
};

installBrowserPlatform();
setupAntdRender();
installKoDialogKit();
(window as unknown as { harnessNav: Navigator }).harnessNav = nav;
createRoot(document.getElementById('root')!).render(
  <AppFrame>
    <pre id="results" />
    <span id="root-backs">0</span>
    <span id="backs-handled">0</span>
    <NavHost nav={nav} routes={routes} />
  </AppFrame>,
);
