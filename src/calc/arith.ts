// The calculator's number handling. Every rounding here works on the shortest decimal text of a
// number (what the user sees), not on its binary value, and takes an exact half towards the larger
// value: 0.80085 is stored as 0.80084999…, yet it reads 0.80085 and rounds to 0.8009.
// Free of the DOM so that Node and the page share it.

/**
 * x rounded to `places` decimals (0 for a whole number), an exact half going towards the larger
 * value (2.5 gives 3, −2.5 gives −2). Non-finite numbers come back unchanged.
 */
export function roundTo(x: number, places: number): number {
  if (!Number.isFinite(x) || Number.isInteger(x)) return x;
  // Fast path: binary arithmetic decides unless the scaled value lies within its own rounding error
  // of a half, where only the decimal text can tell.
  const scale = 10 ** places;
  const scaled = x * scale;
  if (Math.abs(scaled) < 2 ** 51) {
    const whole = Math.floor(scaled);
    const fraction = scaled - whole;
    if (Math.abs(fraction - 0.5) > Math.abs(scaled) * 2 ** -48) {
      const result = (fraction > 0.5 ? whole + 1 : whole) / scale;
      return result === 0 ? 0 : result;
    }
  }
  const negative = x < 0;
  const { digits, point } = decimalDigits(Math.abs(x));
  const keep = point + places;
  if (keep >= digits.length) return x;
  let up = false;
  if (keep >= 0) {
    const next = digits.charCodeAt(keep) - 48;
    // Towards the larger value: a half rounds a positive magnitude up and a negative one down.
    up = next > 5 || (next === 5 && (!negative || keep + 1 < digits.length));
  }
  const kept = BigInt(keep > 0 ? digits.slice(0, keep) : '0') + (up ? 1n : 0n);
  const result = Number(`${kept}e${-places}`);
  return negative && result !== 0 ? -result : result;
}

/** The significant digits of the shortest text of a positive x, and where the decimal point falls. */
function decimalDigits(x: number): { digits: string; point: number } {
  const [mantissa = '', exponent] = String(x).split('e');
  const [whole = '', fraction = ''] = mantissa.split('.');
  let digits = whole + fraction;
  let point = whole.length + (exponent ? Number(exponent) : 0);
  const leadingZeros = digits.length - digits.replace(/^0+/, '').length;
  digits = digits.slice(leadingZeros);
  point -= leadingZeros;
  return { digits, point };
}

/** Removes float noise: x rounded to four decimals. */
export const clean = (x: number): number => roundTo(x, 4);

/**
 * x rounded to `places` decimals once its float noise is removed: every figure the calculator
 * rounds goes through here, so that 131,617,499.49996 won reads 131,617,500.
 */
export const roundClean = (x: number, places: number): number => roundTo(clean(x), places);

/** x written with exactly `places` decimals, rounded as `roundClean` does. */
export function fixed(x: number, places: number): string {
  const rounded = roundClean(x, places);
  return (rounded === 0 ? 0 : rounded).toFixed(places);
}

/** The nearest whole number to x once its float noise is removed. */
export const near = (x: number): number => roundClean(x, 0);

/** x without its float noise, rounded up to a multiple of the unit u. */
export const ceilTo = (x: number, u: number): number => Math.ceil(clean(x) / u) * u;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A field's text as a number: commas, white space and 원 are ignored; anything unreadable is 0. */
export function parse(text: string): number {
  const rest = text.replace(/[,\s원]/g, '');
  if (!DECIMAL.test(rest)) return 0;
  const value = Number(rest);
  return Number.isFinite(value) ? value : 0;
}

/** A finite number rounded to the won, as plain digits without grouping or exponent (what 나라장터 takes). */
export const plainDigits = (won: number): string => BigInt(near(won)).toString();

/** A finite number rounded to the won and grouped by thousands with commas (−1234 gives "-1,234"). */
export function groupThousands(won: number): string {
  const digits = plainDigits(won);
  return digits.replace(/\B(?=(\d{3})+$)/g, ',');
}

/** Money as shown: rounded to the won, grouped, followed by 원; "-" when there is no number. */
export function fmt(won: number | null | undefined): string {
  if (won == null || !Number.isFinite(won)) return '-';
  return `${groupThousands(won)}원`;
}

/** The real planned price of an opened notice, remembered with the texts it was filled in from. */
export interface ActualPlanned {
  /** The notice's base amount rounded to the won. */
  readonly base: number;
  /** The exact text written into the assessment-rate field. */
  readonly rateText: string;
  readonly planned: number;
}

/**
 * The planned price for the assessment rate 100 + s. The rate field holds the real rate only to
 * four decimals, and multiplying back from it can miss the real planned price by tens of won; so
 * while the base and the rate are still the notice's, the remembered price is used unchanged.
 */
export function plan(base: number, s: number, actual?: ActualPlanned | null): number {
  if (isActualPlan(base, s, actual)) return actual!.planned;
  return clean(base * (1 + s / 100));
}

/** Whether `plan` gives the remembered real planned price: the base amount and the rate are still the notice's. */
export function isActualPlan(base: number, s: number, actual?: ActualPlanned | null): boolean {
  return !!actual && base === actual.base && Math.abs(s + 100 - parse(actual.rateText)) < 1e-9;
}

/** The floor price before rounding: works keep the A value out of the rate. */
export const floorOf = (planned: number, floorRate: number, a: number): number =>
  a > 0 ? (planned - a) * (floorRate / 100) + a : planned * (floorRate / 100);

/** The rounding unit actually used: never more than a two-thousandth of the amount it rounds. */
export function fitUnit(amount: number, unit: number): number {
  let u = unit;
  while (u > 1 && u > amount / 2000) u /= 10;
  return Math.max(u, 1);
}

const DIGIT_WORDS = ['', '일', '이', '삼', '사', '오', '육', '칠', '팔', '구'];
const PLACE_WORDS = ['천', '백', '십', ''];
const GROUP_WORDS = ['', '만', '억', '조'];

/**
 * The amount in Korean number words ("일억 이천삼백칠십칠만 삼천"); empty when it is not positive
 * or too large for the group words (10^16 and above).
 */
export function toKorean(n: number): string {
  const whole = near(n);
  if (!(whole > 0) || whole >= 1e16) return '';
  const digits = plainDigits(whole).padStart(16, '0');
  const groups: string[] = [];
  for (let g = 0; g < 4; g++) {
    const group = digits.slice(g * 4, g * 4 + 4);
    if (group === '0000') continue;
    let words = '';
    for (let i = 0; i < 4; i++) {
      const d = group.charCodeAt(i) - 48;
      if (d === 0) continue;
      // 백, not 일백: a one before a place word is silent, but a units one is said.
      words += (d === 1 && i < 3 ? '' : DIGIT_WORDS[d]!) + PLACE_WORDS[i]!;
    }
    groups.push(words + GROUP_WORDS[3 - g]!);
  }
  return groups.join(' ');
}
