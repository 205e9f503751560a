import { Button } from 'antd-mobile';
import { createRoot } from 'react-dom/client';
import { AppFrame } from '../../../src/platform/app_frame';
import { createDetector, scanObserver, type FrameDecode } from '../../../src/platform/barcode_reader';
import { installBrowserPlatform } from '../../../src/platform/browser_platform';
import { NavHost } from '../../../src/platform/nav/nav_host';
import { Navigator } from '../../../src/platform/nav/navigator';
import { setupAntdRender } from '../../../src/platform/react_setup';
import { installKoDialogKit } from '../../../src/utility/ko_dialog_kit';
import { KoUtility } from '../../../src/utility/ko_utility';

// A page with one button that scans through KoUtility.scan and writes each result; the decodes of the
// scanner are kept for the benchmark, with the frame that was read.
installBrowserPlatform();
setupAntdRender();
installKoDialogKit();

const nav = new Navigator();
const results: string[] = [];
const decodes: FrameDecode[] = [];
let readFrame: ImageData | null = null;
let openedAt = 0;
let firstFrameAt: number | null = null;

type FrameVideo = HTMLVideoElement & { requestVideoFrameCallback(cb: (now: number) => void): number };

/** Notes when the scanning page's video shows its first frame: from then on the code is in view. */
function watchFirstFrame(): void {
  firstFrameAt = null;
  const observer = new MutationObserver(() => {
    const video = document.querySelector<FrameVideo>('[data-testid="scanner-video"]');
    if (!video) return;
    observer.disconnect();
    video.requestVideoFrameCallback((now) => {
      firstFrameAt = now;
    });
  });
  observer.observe(document.body, { childList: true, subtree: true });
}
scanObserver.onDecode = (decode, image) => {
  decodes.push(decode);
  if (decode.text != null && image instanceof ImageData) readFrame = image;
};

async function scanOnce(): Promise<void> {
  decodes.length = 0;
  openedAt = performance.now();
  watchFirstFrame();
  const text = await KoUtility.scan({ nav });
  results.push(`scan:${JSON.stringify(text)}`);
  document.getElementById('results')!.textContent = results.join('\n');
}

/** The decoder's own time on the frame that was read: a fresh detector of the same kind, warmed once. */
async function decodeFloor(runs: number): Promise<{ ms: number[]; text: string | null; width: number; height: number }> {
  if (!readFrame) throw new Error('no frame was read');
  const detector = await createDetector();
  await detector.detect(readFrame);
  const ms: number[] = [];
  let text: string | null = null;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const found = await detector.detect(readFrame);
    ms.push(performance.now() - t0);
    text = found[0]?.rawValue ?? null;
  }
  return { ms, text, width: readFrame.width, height: readFrame.height };
}

Object.assign(window, {
  scanBench: {
    decodes,
    decodeFloor,
    openedAt: () => openedAt,
    firstFrameAt: () => firstFrameAt,
    native: () => 'BarcodeDetector' in window,
  },
});

function Home() {
  return (
    <div data-testid="home" style={{ padding: 16 }}>
      <Button color="primary" onClick={() => void scanOnce()}>
        扫码
      </Button>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <AppFrame>
    <NavHost nav={nav} routes={{ '/': () => <Home /> }} />
  </AppFrame>,
);
