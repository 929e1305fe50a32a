// One entry of the licence page: the packages a licence covers and its text, word for word.
export interface LicenceEntry {
  readonly packages: readonly string[];
  readonly text: string;
}
