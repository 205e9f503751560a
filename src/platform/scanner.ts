import type { Navigator } from './nav/navigator';

/** The symbols the camera scanner reads: goods barcodes and QR codes. */
export const SCAN_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'itf', 'qr_code'] as const;

/** The camera scanner. */
export interface Scanner {
  /**
   * Opens the full-screen scanning page on `nav` and answers the first text read; null when the user
   * cancels (the cancel button or the back key). Rejects when the camera or the decoder fails.
   */
  scan(nav: Navigator): Promise<string | null>;
}

/** A scanner for tests: each scan takes the next answer (a text, null for a cancel, an Error to fail). */
export class FakeScanner implements Scanner {
  readonly answers: Array<string | null | Error> = [];
  scans = 0;
  async scan(_nav: Navigator): Promise<string | null> {
    this.scans += 1;
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
