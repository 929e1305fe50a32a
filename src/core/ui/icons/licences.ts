// The app's licence list: sources register here at start-up and the licence page reads them.
// Sources are asked only when the page is shown, so their texts stay out of the start-up bundle.
import type { LicenceEntry } from './licence_entry';

export type LicenceSource = () => Promise<readonly LicenceEntry[]>;

const sources: LicenceSource[] = [];

export function addLicenceSource(source: LicenceSource): void {
  if (!sources.includes(source)) sources.push(source);
}

/** Every registered entry, in the order the sources were added. */
export async function readLicences(): Promise<LicenceEntry[]> {
  const lists = await Promise.all(sources.map((source) => source()));
  return lists.flat();
}

const iconLicences: LicenceSource = async () => (await import('./licence_texts')).iconLicenceEntries;

/** Adds the two icon sets' licences (Framework7 Icons, then Fluent UI System Icons). */
export function registerIconLicences(): void {
  addLicenceSource(iconLicences);
}
