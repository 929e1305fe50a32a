// A record that now waits for somebody's yes. The approvals store listens; the stores that make such
// records tell it here, so neither imports the other.
export interface Asked {
  readonly businessId: number;
  /** The record, as an approval request names its subject. */
  readonly type: 'StockAdjustment' | 'PurchaseOrder' | 'Sale';
  readonly id: number;
}

let listener: (asked: Asked) => void = () => {};

export function onApprovalAsked(listen: (asked: Asked) => void): void {
  listener = listen;
}

export function approvalAsked(asked: Asked): void {
  listener(asked);
}
