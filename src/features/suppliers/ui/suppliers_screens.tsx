// The supplier book's screens, as the router opens them.
export { MarketersScreen } from '../../purchasing/ui/offered/marketers';
export { SupplierScreen } from './supplier_page';
export { SupplierStatementScreen } from './supplier_statement';
export { SuppliersScreen } from './suppliers_list';
