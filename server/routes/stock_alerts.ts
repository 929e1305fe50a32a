// Low and out of stock, told to the people who watch the stock of the business when a change takes an
// item across its reorder level or to nothing at a place. Only the crossing is told: later sales below
// the line say nothing until the item is stocked above it again.
import { toldOfStock } from '../lib/stock_alerts';
import { onStockChange } from '../store/catalog';

onStockChange((change) => toldOfStock(change));
