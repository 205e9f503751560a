import type { Clock } from '../../platform/clock';
import { KoUtility } from '../../utility/ko_utility';

const RANDOM_DIGITS = 10;
const RANDOM_RANGE = 10 ** RANDOM_DIGITS;

/**
 * Merchant order numbers: the local time to the second (14 digits, as the gateway's test payments have
 * always been numbered) followed by 10 random digits, 24 digits in all, the length of the gateway's own
 * probe number. Within one process no number is given twice (a repeat of the random part in the same
 * second is stepped past); two terminals meet only if they draw the same 10 digits in the same second.
 * A sale's flow number cannot serve: it is the same on every retry and on other terminals of the day.
 */
export class OrderNoSource {
  private second = '';
  private readonly issued = new Set<number>();

  constructor(
    private readonly clock: () => Clock,
    private readonly randomBytes: (count: number) => Uint8Array,
  ) {}

  next(): string {
    const second = KoUtility.formatDateFull(new Date(this.clock().now()))!.replace(/[-: ]/g, '');
    if (second !== this.second) {
      this.second = second;
      this.issued.clear();
    }
    let n = this.draw();
    while (this.issued.has(n)) n = (n + 1) % RANDOM_RANGE;
    this.issued.add(n);
    return second + String(n).padStart(RANDOM_DIGITS, '0');
  }

  private draw(): number {
    const b = this.randomBytes(5);
    // 40 bits, about 110 times the range: the bias of the modulo is below one percent.
    const value = ((b[0] * 256 + b[1]) * 256 + b[2]) * 65536 + b[3] * 256 + b[4];
    return value % RANDOM_RANGE;
  }
}
