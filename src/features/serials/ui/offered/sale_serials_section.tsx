// stand-in: the serials engineer replaces this with the serial numbers of the sale's tracked lines
/** The sale page's section of serial numbers; nothing to show until serials are tracked. */
export function SaleSerialsSection(_props: { saleId: number }) {
  return null;
}
