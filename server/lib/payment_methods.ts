// How a sale's payments are named on its answers and documents, by the way of paying.
export const methodLabels: Record<string, string> = {
  cash: 'Cash',
  bank_transfer: 'Transfer',
  card: 'Card',
  mobile_money: 'Mobile money',
  cheque: 'Cheque',
  other: 'Other',
};

/** A way of paying as the answers and papers name it: its label, else its key. */
export const methodName = (method: string) => methodLabels[method] ?? method;
