// One reader for every typed amount and quantity: it gives the clean decimal text, or the reason the
// text cannot be taken in words the field shows under itself. A refused text is never read as zero.
import {
  amountTooBigMessage,
  amountWholeDigits,
  moneyDecimalsMessage,
  wholeOnlyMessage,
} from './field_limits';
import { MINUS } from './quantity';

/** Why a typed figure was refused. */
export type NumberRefusal = 'empty' | 'notNumber' | 'negative' | 'decimals' | 'zero' | 'tooLarge';

export type NumberReading =
  | { readonly value: string; readonly refusal: null; readonly message: null }
  | { readonly value: null; readonly refusal: NumberRefusal; readonly message: string };

export interface NumberInputRules {
  /** Most figures after the point: 2 for money (the default). */
  readonly decimals?: number;
  /** Whether 0 may be typed; by default it may not. */
  readonly zero?: boolean;
  /** Whether a minus may be typed in front; by default it may not. */
  readonly negative?: boolean;
  /** The field's own example, shown when the text is empty or is not a number: "like 25000". */
  readonly example?: string;
  /** What is typed, for the words: "amount" (the default) or "quantity". */
  readonly noun?: string;
  /** An item sold only whole: a fraction is refused in the till's words. */
  readonly whole?: boolean;
}

function refused(refusal: NumberRefusal, message: string): NumberReading {
  return { value: null, refusal, message };
}

/**
 * Reads a typed amount or quantity: digits with "," between thousands allowed, at most one ".", a
 * minus in front only where the rules allow it. Gives the value as a plain decimal text, money padded
 * to two decimals ("25000.00", "-12.50"); quantities keep the decimals typed ("1.5").
 */
export function readNumberInput(
  typed: string | null | undefined,
  rules: NumberInputRules = {},
): NumberReading {
  const decimals = rules.decimals ?? 2;
  const noun = rules.noun ?? 'amount';
  const example = rules.example ?? (noun === 'amount' ? 'like 25000' : 'like 2');
  let t = (typed ?? '').replaceAll(',', '').replaceAll(' ', '').replace(MINUS, '-').trim();
  if (t === '') return refused('empty', `Type the ${noun}, ${example}`);
  const minus = t.startsWith('-');
  if (minus) t = t.slice(1);
  const parts = /^(\d*)(?:\.(\d*))?$/.exec(t);
  if (parts === null || (parts[1] === '' && (parts[2] ?? '') === ''))
    return refused('notNumber', `Use digits only, ${example}`);
  const whole = (parts[1] ?? '').replace(/^0+(?=\d)/, '') || '0';
  const fraction = parts[2] ?? '';
  const isZero = /^0*$/.test(whole) && /^0*$/.test(fraction);
  if (minus && !isZero && rules.negative !== true)
    return refused('negative', `The ${noun} cannot be below 0`);
  if (rules.whole === true && /[1-9]/.test(fraction)) return refused('decimals', wholeOnlyMessage);
  if (fraction.length > decimals)
    return refused(
      'decimals',
      decimals === 0
        ? `Use a whole ${noun}, with no decimals`
        : decimals === 2
          ? moneyDecimalsMessage
          : `Use at most ${decimals} ${decimals === 1 ? 'figure' : 'figures'} after the point`,
    );
  if (whole.length > amountWholeDigits)
    // a quantity past the bound is refused in the server's words, as the how-many field says it
    return refused(
      'tooLarge',
      noun === 'quantity'
        ? amountTooBigMessage
        : `That is too large: at most ${amountWholeDigits} digits before the point`,
    );
  if (isZero && rules.zero !== true) return refused('zero', `The ${noun} must be more than 0`);
  const shownDecimals = decimals === 2 ? fraction.padEnd(2, '0') : fraction.replace(/0+$/, '');
  const value = shownDecimals === '' ? whole : `${whole}.${shownDecimals}`;
  return { value: minus && !isZero ? `-${value}` : value, refusal: null, message: null };
}

/** The rules for an amount of money. */
export function readMoneyInput(
  typed: string | null | undefined,
  rules: Omit<NumberInputRules, 'decimals' | 'noun'> = {},
): NumberReading {
  return readNumberInput(typed, { ...rules, decimals: 2, noun: 'amount' });
}

/**
 * What a field says about a reading: nothing when it was taken, the field's own words for the
 * refusals it words itself, and the reader's reason for the rest.
 */
export function refusalText(
  reading: NumberReading,
  own: Partial<Record<NumberRefusal, string>> = {},
): string | null {
  return reading.refusal === null ? null : (own[reading.refusal] ?? reading.message);
}
