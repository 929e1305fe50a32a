// What a cost set by hand does to the stock's worth, said before it is saved: the server books the same
// difference on a line of its own, apart from sales and cost of sales.
import { isAboveZero, lineValue, subtractDecimals } from '../../../core/format/decimal';
import { type CurrencyCode, formatPrice } from '../../../core/format/money';
import { formatQuantity } from '../../../core/format/quantity';
import { priceInput } from './product_inputs';

/**
 * "This moves the stock's value by ₦640 …" for `held` at a cost changed from `was` to the typed `typed`;
 * none when nothing is held, the typed cost cannot be read or the cost does not change.
 */
export function revaluationWords(
  held: string | null,
  was: string | null,
  typed: string,
  currency?: CurrencyCode,
): string | null {
  if (held === null || !isAboveZero(held)) return null;
  const now = priceInput(typed.trim() === '' ? '0' : typed.trim());
  if (now === null) return null;
  const each = subtractDecimals(now, was ?? '0');
  if (!isAboveZero(each) && !isAboveZero(subtractDecimals('0', each))) return null;
  const by = lineValue(held, each);
  const rises = isAboveZero(by);
  const amount = formatPrice(rises ? by : subtractDecimals('0', by), { currency });
  const per = formatPrice(rises ? each : subtractDecimals('0', each), { currency });
  return `This moves the stock's value ${rises ? 'up' : 'down'} by ${amount} (${formatQuantity(held)} held, ${per} ${rises ? 'more' : 'less'} each). It is no sale: the books keep it apart from sales and their cost.`;
}
