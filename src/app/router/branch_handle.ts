// What a branch route of the tab shell says of itself, for the shell to read: its tab id.
export interface BranchHandle {
  readonly branch: number;
}
