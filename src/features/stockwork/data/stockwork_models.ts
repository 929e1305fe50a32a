// The stock work records, in one place for the screens that read them.
export * from './count_records';
export * from './insight_records';
export * from './neighbour_records';
export * from './shortage_records';
export * from './stock_places';
export { isNonZero, RecordReadError, ymd } from './stockwork_read';
export * from './transfer_records';
