// Amounts of money as the records keep them: decimal text in naira, and kobo for exact sums on the server.

/** Kobo, for exact sums on the server. */
export function toKobo(amount: string): number {
  const [whole = '0', part = ''] = amount.trim().replace(/^-/, '').split('.');
  const kobo = Number.parseInt(whole || '0', 10) * 100 + Number.parseInt(`${part}00`.slice(0, 2), 10);
  return amount.trim().startsWith('-') ? -kobo : kobo;
}

export function fromKobo(kobo: number): string {
  const sign = kobo < 0 ? '-' : '';
  const abs = Math.abs(kobo);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
