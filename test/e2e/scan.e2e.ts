import { afterEach, describe, expect, it } from 'vitest';
import { fakeCameraArgs, writeBarcodeVideo, type BarcodeImage } from './barcode_video';
import {
  backKey,
  launchPhone,
  openHarness,
  pageErrors,
  screenshots,
  serverUrl,
  tempFolder,
  textLines,
  type Phone,
} from './support';

// KoUtility.scan in Chromium with a fake camera playing real barcode images: the decoded texts must be
// exact, and the scanning page must close with null on cancel.
const videos = tempFolder('pos-scan-');
let phone: Phone | null = null;
const shot = screenshots('scan-');

afterEach(async () => {
  await phone?.close();
  phone = null;
});

async function openWithCamera(name: string, image: BarcodeImage) {
  const video = await writeBarcodeVideo(videos, name, image);
  phone = await launchPhone(undefined, { args: fakeCameraArgs(video) });
  const page = phone.page;
  const errors = pageErrors(page);
  const wasm: string[] = [];
  page.on('request', (r) => {
    if (/\.wasm(\?|$)/.test(r.url())) wasm.push(r.url());
  });
  await openHarness(page, 'scan', 'home');
  const results = () => textLines(page.locator('#results'));
  return { page, results, errors, wasm };
}

const SYMBOLS: Array<{ label: string; image: BarcodeImage }> = [
  { label: 'EAN-13', image: { bcid: 'ean13', text: '6901234567892', scale: 3, height: 20 } },
  { label: 'Code 128', image: { bcid: 'code128', text: 'POS-2024-00017', scale: 3, height: 15 } },
  { label: 'QR', image: { bcid: 'qrcode', text: 'https://pay.example.com/q/8a7f?amount=12.50&shop=A01', scale: 5 } },
];
const VARIANTS: Array<{ label: string; change: Partial<BarcodeImage> }> = [
  { label: 'sharp', change: {} },
  { label: 'blurred', change: { blur: 1 } },
  { label: 'rotated 12°', change: { rotate: 12 } },
];
const CASES = SYMBOLS.flatMap((s) => VARIANTS.map((v) => ({ label: `${s.label}, ${v.label}`, image: { ...s.image, ...v.change } })));

describe('KoUtility.scan with the camera', () => {
  it.each(CASES)('reads $label exactly', async ({ label, image }) => {
    const { page, results, errors, wasm } = await openWithCamera(label.replace(/[^a-z0-9]+/gi, '_'), image);
    await page.getByText('扫码').click();
    await expect.poll(results, { timeout: 15000 }).toEqual([`scan:${JSON.stringify(image.text)}`]);
    await expect.poll(() => page.getByTestId('scanner-page').count()).toBe(0);
    expect(errors).toEqual([]);
    // Chromium on Linux has no BarcodeDetector of its own: zxing decoded, with the app's own .wasm.
    expect(wasm.filter((u) => u.includes('zxing'))).toEqual([expect.stringMatching(new RegExp(`^${serverUrl()}/assets/zxing_reader-`))]);
  });

  it('shows the scanning page over a camera that sees nothing it reads; cancel and the back key give null', async () => {
    // A Data Matrix is not among the symbols the scanner reads: the page stays until it is left.
    const { page, results } = await openWithCamera('unread', { bcid: 'datamatrix', text: 'NOT-A-GOODS-CODE', scale: 4 });
    await page.getByText('扫码').click();
    await page.getByTestId('scanner-page').waitFor();
    // The camera plays: the video has frames.
    await expect.poll(() => page.getByTestId('scanner-video').evaluate((v) => (v as HTMLVideoElement).videoWidth)).toBe(640);
    await shot(page, 'page');
    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(results).toEqual(['scan:null']);
    await expect.poll(() => page.getByTestId('scanner-page').count()).toBe(0);
    // The camera is let go when the page closes.
    const live = await page.evaluate(() => document.querySelectorAll('video').length);
    expect(live).toBe(0);

    await page.getByText('扫码').click();
    await page.getByTestId('scanner-page').waitFor();
    await backKey(page);
    await expect.poll(results).toEqual(['scan:null', 'scan:null']);
  });
});
