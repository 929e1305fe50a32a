// The demo business's records, each store given its making. Imported by the unit tests' setup and by the
// demo's filling (./index), so a store read anywhere holds the demo's records rather than none.
import '../lib/moved_clock';
import '../seeds/books';
import '../seeds/notices';
import './audit';
import './catalog';
import './expiry';
import './market_lists';
import './serials';
