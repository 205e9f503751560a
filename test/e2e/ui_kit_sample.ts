// The UI kit's sample page (harness/ui_kit.html) for the files that drive its controls: one phone per
// file, the page opened afresh before each test, and the helpers they share. The kit's tests are
// several files so that they run side by side.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { UiKitHarness } from './harness/ui_kit_harness';
import { harnessCall, launchPhone, openHarness, screenshots, textLines, type Phone } from './support';

export let phone: Phone;
export let page: Page;

/** Starts the file's phone and opens the sample page before each of its tests. */
export function openUiKitSample(): void {
  beforeAll(async () => {
    phone = await launchPhone();
    page = phone.page;
    // A step that waits in vain fails with its own locator, well inside the test's time.
    page.setDefaultTimeout(20_000);
    page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  });
  afterAll(async () => phone?.close());
  beforeEach(async () => {
    await openHarness(page, 'ui_kit', 'sample');
  });
}

/** What the sample page wrote to its log, a line an event. */
export const log = () => textLines(page.locator('#log'));
/** Each control's look is kept under test-results/ui-kit/. */
export const shot = screenshots('ui-kit/', { animations: 'disabled' });
export const section = (id: string) => page.getByTestId(`section-${id}`);
export const field = (label: string) => page.locator(`input[aria-label="${label}"]`);
export const call = harnessCall<UiKitHarness>('uiKit', () => page);
/** The sheet or dialog on top. */
export const popup = () => page.locator('.adm-popup-body, .adm-center-popup-body').last();
