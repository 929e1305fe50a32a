// The name a delivery shows for its supplier.
export function supplierOf(r: { supplierIsOpenMarket: boolean; supplierName: string | null }): string {
  return r.supplierIsOpenMarket ? 'No supplier' : (r.supplierName ?? 'A supplier');
}
