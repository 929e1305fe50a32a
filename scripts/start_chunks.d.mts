export function startChunks(): {
  plugin: import('vite').Plugin;
  groups: NonNullable<
    Exclude<NonNullable<import('rolldown').OutputOptions['codeSplitting']>, boolean>['groups']
  >;
};
export function glyphsNamed(code: string): Set<string>;
export function glyphFiles(indexSource: string): Map<string, string>;
