// Exact money: yuan amounts as a big integer over a power of ten, so 0.1 + 0.2 is 0.3 and an
// amount equal to the balance is never "more" by a rounding crumb.
import { isJsonDecimal } from '@/platform/json';

export class Money {
  private constructor(
    /** The value times 10^scale. */
    readonly units: bigint,
    readonly scale: number,
  ) {}

  static readonly zero = new Money(0n, 0);

  /**
   * From a JSON number, a JsonDecimal or a plain decimal text ("12", "-0.5", "1.2e3");
   * undefined for anything else (NaN, "", "1.2.3", "abc", null).
   */
  static of(value: unknown): Money | undefined {
    let text: string;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return undefined;
      // The shortest text that reads back as this double: 0.1 stays 0.1.
      text = String(value);
    } else if (typeof value === 'bigint') text = value.toString();
    else if (isJsonDecimal(value)) text = value.text;
    else if (typeof value === 'string') text = value.trim();
    else return undefined;
    const m =
      /^([+-]?)(\d+)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(text) ??
      /^([+-]?)()\.(\d+)(?:[eE]([+-]?\d+))?$/.exec(text);
    if (!m) return undefined;
    const [, sign, whole, fraction = '', exp] = m;
    let digits = whole + fraction;
    let scale = fraction.length - (exp ? Number(exp) : 0);
    if (!Number.isSafeInteger(scale) || Math.abs(scale) > 400) return undefined;
    if (scale < 0) {
      digits += '0'.repeat(-scale);
      scale = 0;
    }
    const units = BigInt(digits === '' ? '0' : digits);
    return new Money(sign === '-' ? -units : units, scale);
  }

  private static align(a: Money, b: Money): [bigint, bigint, number] {
    const scale = Math.max(a.scale, b.scale);
    return [a.units * 10n ** BigInt(scale - a.scale), b.units * 10n ** BigInt(scale - b.scale), scale];
  }

  plus(other: Money): Money {
    const [a, b, scale] = Money.align(this, other);
    return new Money(a + b, scale);
  }

  minus(other: Money): Money {
    const [a, b, scale] = Money.align(this, other);
    return new Money(a - b, scale);
  }

  /** -1, 0 or 1. */
  compare(other: Money): number {
    const [a, b] = Money.align(this, other);
    return a < b ? -1 : a > b ? 1 : 0;
  }

  /**
   * Whole cents, cut toward zero: money is never shown as more than it is (100.005 is 100.00,
   * not 100.01).
   */
  cents(): bigint {
    if (this.scale <= 2) return this.units * 10n ** BigInt(2 - this.scale);
    return this.units / 10n ** BigInt(this.scale - 2);
  }

  get negative(): boolean {
    return this.units < 0n;
  }

  abs(): Money {
    return this.negative ? new Money(-this.units, this.scale) : this;
  }

  /** The value cut to two decimals ("12.50", "0.00", "-3.10"); see `cents`. */
  toFixed2(): string {
    const c = this.cents();
    const neg = c < 0n;
    const abs = (neg ? -c : c).toString().padStart(3, '0');
    return `${neg ? '-' : ''}${abs.slice(0, -2)}.${abs.slice(-2)}`;
  }

  /** The plain decimal text of the exact value. */
  toString(): string {
    if (this.scale === 0) return this.units.toString();
    const neg = this.units < 0n;
    const abs = (neg ? -this.units : this.units).toString().padStart(this.scale + 1, '0');
    return `${neg ? '-' : ''}${abs.slice(0, -this.scale)}.${abs.slice(-this.scale)}`;
  }
}
