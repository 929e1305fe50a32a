// The demo business's records, each store given its making. Imported by the unit tests' setup and by the
// demo's filling (./index), so a store read anywhere holds the demo's records rather than none.
import '../lib/moved_clock';
import './notices';
import './stock_counts';
import './stockwork';
import './support';
import './books';
import './field_sales';
import './money';
import './products';
import './purchasing';
import './suppliers';
import './till';
import './business';
import './care';
import './customers';
import './dashboard';
import './expenses';
import './pricing';
import './returns';
import './sales';
import './core';
import './stock_asking';
import './approvals';
import './postings';
