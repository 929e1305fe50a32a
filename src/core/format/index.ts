export { countOf, groupedCount } from './counts';
export {
  compareDecimals,
  type DecimalText,
  isAboveZero,
  lineValue,
  multiplyQuantities,
  sharePrice,
  subtractDecimals,
  sumDecimals,
  wholeTimes,
} from './decimal';
export {
  InSizes,
  ItemSizes,
  type Posted,
  type SayLine,
  Sized,
  type SizeStep,
  sayTotal,
  sizePlural,
  type TotalLine,
} from './item_sizes';
export {
  type CurrencyCode,
  type CurrencyOption,
  currencySymbol,
  formatMoney,
  formatMoneyCompact,
  formatPrice,
  MoneyParts,
  moneyParts,
  normaliseMoneyInput,
  signedMoneyInput,
} from './money';
export {
  type NumberInputRules,
  type NumberReading,
  type NumberRefusal,
  readMoneyInput,
  readNumberInput,
  refusalText,
} from './number_input';
export { internationalNumber } from './phone';
export { formatQuantity } from './quantity';
export {
  checkSizePrice,
  knownCosts,
  SizePrice,
  type SizePriceCheck,
  type SizePriceHint,
  sizeWordFor,
  sizeWordOf,
} from './size_price_check';
export {
  dayText,
  describeAgo,
  describeClock,
  describeDayAgo,
  describeMoment,
  describeSaved,
  parseTime,
} from './times';
