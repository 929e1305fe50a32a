// The stock work records, in one place for the screens that read them.

export { isNonZero, RecordReadError, ymd } from '../../stock_documents/data/document_read';
export * from '../../stock_documents/data/stock_places';
export * from './count_records';
export * from './insight_records';
export * from './neighbour_records';
export * from './shortage_records';
export * from './transfer_records';
