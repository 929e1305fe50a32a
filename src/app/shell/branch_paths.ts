// The paths of the tab shell's branches, by tab id.
export const branchPaths: readonly string[] = [
  '/',
  '/sales',
  '/purchases',
  '/stock',
  '/account',
  '/requisitions',
];
