// The camera scanner in Chromium: for an EAN-13 and a QR image played by a fake camera, the time from
// the camera frame to the decoded text through KoUtility.scan, beside the floor measured in the same
// run: the decoder's own time on that same frame. Needs the end-to-end build (`npx vite build --mode e2e`).
// `npx tsx test/bench/scan_bench.ts [scans per symbol]`. A report, not a test: exits 0.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices, type Page } from 'playwright-core';
import { chromiumPath } from '../../scripts/ensure.mjs';
import { fakeCameraArgs, writeBarcodeVideo, type BarcodeImage } from '../e2e/barcode_video';
import type { FrameDecode } from '../../src/platform/barcode_reader';
import { startBenchServer, stopServer } from './bench_server';

const SCANS = Number(process.argv[2] ?? 10);
const FLOOR_RUNS = 30;
const IN_VIEW_TARGET_MS = 300;
const FRAME_TARGET_MS = 30;
const staticDir = resolve('dist');

// The check comes before the temporary folder and the server exist, so this exit leaves nothing to
// clean up.
if (!existsSync(join(staticDir, 'test/e2e/harness/scan.html'))) {
  console.error(`no harness page in ${staticDir}: run \`npx vite build --mode e2e\` first`);
  process.exit(1);
}

const SYMBOLS: Array<{ label: string; image: BarcodeImage }> = [
  { label: 'EAN-13', image: { bcid: 'ean13', text: '6901234567892', scale: 3, height: 20 } },
  { label: 'QR', image: { bcid: 'qrcode', text: 'https://pay.example.com/q/8a7f?amount=12.50&shop=A01', scale: 5 } },
];

/**
 * Milliseconds of one scan. The three spans end at the same moment, when the decode that gave the
 * text finished, and differ only in where they start.
 */
interface ScanTiming {
  /** From the frame that was read to its text. */
  frameToText: number;
  /** From the first frame shown on the scanning page to the text. */
  inViewToText: number;
  /** From the tap to the text: the camera's start and, on the first scan, the decoder's load. */
  tapToText: number;
  /**
   * Every decode the page recorded for the scan, those that found no text included.
   */
  attempts: number;
}

/**
 * Takes the value at rank floor(q × n) of a sorted copy, without interpolating. With 10 values,
 * 0.5 picks index 5, the sixth smallest, and 0.9 picks index 9, the largest. The cap at the last
 * index keeps q = 1 in range.
 */
const quantile = (values: number[], q: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const ms = (v: number) => `${v.toFixed(1)} ms`;
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

/**
 * The shape of `window.scanBench` in the harness page. These methods exist only there, so Node
 * reaches them through `bench` below.
 */
interface Bench {
  decodes: FrameDecode[];
  decodeFloor(runs: number): Promise<{ ms: number[]; text: string | null; width: number; height: number }>;
  openedAt(): number;
  firstFrameAt(): number | null;
  native(): boolean;
}
/**
 * Sends `fn` to the page as source text and rebuilds it there, so it can't see this module's
 * constants or helpers: whatever it needs must come through `b` or the one number `arg`. Its
 * result has to survive serialization back to Node; a promise is awaited first.
 */
const bench = <T>(page: Page, fn: (b: Bench, arg: number) => T, arg = 0): Promise<Awaited<T>> =>
  page.evaluate(([f, a]) => new Function('b', 'a', `return (${f})(b, a)`)((window as never as { scanBench: Bench }).scanBench, a), [fn.toString(), arg] as const) as Promise<Awaited<T>>;

const videos = mkdtempSync(join(tmpdir(), 'pos-scan-bench-'));
const { server, url } = await startBenchServer({ staticDir });
const executablePath = chromiumPath();
if (!executablePath) throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
try {
  console.log(`scanner benchmark: ${SCANS} scans per symbol, floor over ${FLOOR_RUNS} decodes of the frame read`);
  for (const { label, image } of SYMBOLS) {
    const video = await writeBarcodeVideo(videos, label.replace(/\W+/g, '_'), image);
    // The video is a launch argument, so each symbol needs its own browser. The new profile also
    // makes its first scan a cold one.
    const profile = mkdtempSync(join(tmpdir(), 'pos-scan-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      ...devices['iPhone 13'],
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...fakeCameraArgs(video)],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${url}/test/e2e/harness/scan.html`);
      await page.getByTestId('home').waitFor();
      const timings: ScanTiming[] = [];
      for (let i = 1; i <= SCANS; i++) {
        await page.getByText('扫码').click();
        // Waits until the results hold `i` entries: on the third pass "scan:" must occur three
        // times, so the two earlier results can't satisfy it.
        await page.locator('#results').filter({ hasText: new RegExp(`(scan:.*\\n?){${i}}`) }).waitFor();
        const t = await bench(page, (b) => {
          // The first decode with a text ends the scan; those before it found nothing. This relies
          // on the list holding the current scan's decodes only.
          const read = b.decodes.find((d) => d.text != null)!;
          // When no first shown frame was recorded, the span below starts at the first decoded
          // frame instead.
          const first = b.firstFrameAt();
          return {
            text: read.text,
            frameToText: read.doneAt - read.frameAt,
            inViewToText: read.doneAt - (first ?? b.decodes[0].frameAt),
            tapToText: read.doneAt - b.openedAt(),
            attempts: b.decodes.length,
          };
        });
        // A wrong text ends the run with an error, since its timing would mean nothing.
        if (t.text !== image.text) throw new Error(`${label}: read ${JSON.stringify(t.text)}`);
        timings.push(t);
        // The next tap must wait until the scanning page is gone.
        await page.getByTestId('scanner-page').waitFor({ state: 'detached' });
      }
      const floor = await bench(page, (b, runs) => b.decodeFloor(runs), FLOOR_RUNS);
      if (floor.text !== image.text) throw new Error(`${label}: the floor read ${JSON.stringify(floor.text)}`);
      const native = await bench(page, (b) => b.native());
      const col = (pick: (t: ScanTiming) => number) => timings.map(pick);
      const warm = timings.slice(1);
      console.log(`\n${label} (${native ? 'native BarcodeDetector' : 'zxing-wasm'}, frames ${floor.width}×${floor.height})`);
      console.log(`  frame → text          median ${ms(quantile(col((t) => t.frameToText), 0.5))}  p90 ${ms(quantile(col((t) => t.frameToText), 0.9))}`);
      console.log(`  floor: decoder alone  median ${ms(quantile(floor.ms, 0.5))}  p90 ${ms(quantile(floor.ms, 0.9))}   target < ${FRAME_TARGET_MS} ms: ${verdict(quantile(floor.ms, 0.5) < FRAME_TARGET_MS)}`);
      // Judged by the slowest scan, while the decoder's target above is judged by its median: nine
      // scans at 200 ms and one at 310 ms print MISSED.
      console.log(`  in view → text        median ${ms(quantile(col((t) => t.inViewToText), 0.5))}  max ${ms(Math.max(...col((t) => t.inViewToText)))}   target ≤ ${IN_VIEW_TARGET_MS} ms: ${verdict(Math.max(...col((t) => t.inViewToText)) <= IN_VIEW_TARGET_MS)}`);
      console.log(`  tap → text            first ${ms(timings[0].tapToText)} (camera start and decoder load)  later median ${ms(quantile(warm.map((t) => t.tapToText), 0.5))}`);
      console.log(`  frames decoded per scan: median ${quantile(col((t) => t.attempts), 0.5)}`);
    } finally {
      // The browser keeps its files in the profile, so it closes before the folder is deleted.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }
} finally {
  await stopServer(server);
  rmSync(videos, { recursive: true, force: true });
}
