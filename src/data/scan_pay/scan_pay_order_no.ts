import type { Clock } from '../../platform/clock';
import { KoUtility } from '../../utility/ko_utility';

const RANDOM_DIGITS = 10;
const RANDOM_RANGE = 10 ** RANDOM_DIGITS;

/**
 * Merchant order numbers: the local time to the second (14 digits, so a trade can be found at the
 * gateway by when it was made) followed by 10 random digits, 24 digits in all, the length of the
 * gateway's own probe number. Within one process no number is given twice (a repeat is stepped past);
 * two terminals meet only if they draw the same 10 digits in the same second. A sale's flow number
 * cannot serve: it is the same on every retry and on other terminals of the day.
 */
export class OrderNoSource {
  /** Every number given in this process: a clock set back must not bring an old second's number back. */
  private readonly issued = new Set<string>();

  constructor(
    private readonly clock: () => Clock,
    private readonly randomBytes: (count: number) => Uint8Array,
  ) {}

  next(): string {
    const second = KoUtility.formatDateFull(new Date(this.clock().now()))!.replace(/[-: ]/g, '');
    let n = this.draw();
    let orderNo = second + String(n).padStart(RANDOM_DIGITS, '0');
    while (this.issued.has(orderNo)) {
      n = (n + 1) % RANDOM_RANGE;
      orderNo = second + String(n).padStart(RANDOM_DIGITS, '0');
    }
    this.issued.add(orderNo);
    return orderNo;
  }

  private draw(): number {
    const b = this.randomBytes(5);
    // 40 bits, about 110 times the range: the bias of the modulo is below one percent.
    const value = ((b[0] * 256 + b[1]) * 256 + b[2]) * 65536 + b[3] * 256 + b[4];
    return value % RANDOM_RANGE;
  }
}
