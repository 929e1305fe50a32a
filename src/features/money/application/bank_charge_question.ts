// The question about bank charges after payments, owned by the tab shell while it is shown. It asks
// nothing until money accounts exist.
export class BankChargeQuestion {
  listen(): void {}

  dispose(): void {}
}
