export function frontDoorChunks(): {
  plugin: import('vite').Plugin;
  groups: NonNullable<
    Exclude<NonNullable<import('rolldown').OutputOptions['codeSplitting']>, boolean>['groups']
  >;
};
