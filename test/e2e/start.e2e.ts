import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchPhone, screenshots, serverUrl, type Phone } from './support';

let phone: Phone;
const shot = screenshots('start-');
beforeAll(async () => {
  phone = await launchPhone();
});
afterAll(async () => phone?.close());

it('serves the app at a phone size with Chinese drawn as glyphs', async () => {
  const { page } = phone;
  await page.goto(`${serverUrl()}/`);
  expect(await page.title()).toBe('雁川收银软件手机版');
  await page.locator('.pos-login img').first().waitFor();
  await page.waitForFunction(() => (document.querySelector('.pos-login img') as HTMLImageElement | null)?.complete);
  // A phone browser lays out a page without a viewport tag 980 px wide; the app's tag makes it as wide
  // as the phone, and the login page's top picture spans it without sideways scrolling.
  const layout = await page.evaluate(() => ({
    width: document.documentElement.clientWidth,
    scrollWidth: document.documentElement.scrollWidth,
    bar: document.querySelector('.pos-login img')?.getBoundingClientRect().width ?? null,
  }));
  expect(layout.width).toBe(page.viewportSize()!.width);
  expect(layout.width).toBeLessThan(500);
  expect(layout.scrollWidth).toBe(layout.width);
  expect(layout.bar).toBe(layout.width);
  // Missing glyphs all draw as the same box: two different characters must differ.
  const differ = await page.evaluate(() => {
    const draw = (ch: string) => {
      const c = document.createElement('canvas');
      c.width = c.height = 40;
      const g = c.getContext('2d')!;
      g.font = `32px ${getComputedStyle(document.body).fontFamily}`;
      g.fillText(ch, 2, 34);
      return Array.from(g.getImageData(0, 0, 40, 40).data).join(',');
    };
    return draw('雁') !== draw('川');
  });
  expect(differ).toBe(true);
  await shot(page, 'page');
});
