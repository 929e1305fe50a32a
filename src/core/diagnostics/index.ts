export { FailureBoundary, type FailureBoundaryProps } from './failure_boundary';
export { installGuards, runGuarded } from './run_guarded';
export {
  FailureReporter,
  failureReporter,
  RecordedError,
  type ReportOptions,
  recentFailures,
  redact,
  reportUnexpected,
  setTellUser,
  stackOf,
  tellText,
  UnexpectedFailure,
} from './unexpected_failures';
