// How the demo business's stores are filled. Each store is given its demo records by its making (./makings), with no
// reach into the code that reads the stores; what fills one store through the others, as the live routes
// would, is registered here, above them both, and runs each time the store is made, in this order:
//   1. the catalogue: the demo's stock papers (deliveries, transfers, counts, adjustments) leave their
//      movements in its log;
//   2. the money accounts: the other stores' demo records (expenses first, customers' payments, the
//      agents' collections, hand-ins and paid commission) are posted to the ledger and the books;
//   3. the sales: the last 90 days of trading are sold through the till's completion over that ledger
//      (the evenings' banking reads it), and what other stores make from the finished history follows it
//      (`afterHistory`: the books' entries by hand and reconciliations, the held approvals); the
//      quotations sent keep their figures as priced the day they were sent.
// A later step runs only after the earlier ones are done, whichever store is reached first.
// The server's app imports this once, before any store is made.
import './makings';
import { fillStore } from '../db';
import { fixQuotedFigures } from '../lib/quotation_steps';
import { demoCatalogue } from '../store/catalog';
import { moneyStore } from '../store/money';
import { salesStore } from '../store/sales';
import { sellHistory } from './history';
import { logStockPapers } from './stock_papers';

fillStore(demoCatalogue, () => logStockPapers());
// its own settling posts them (`ledgerSeeds`, registered in ./postings)
fillStore(moneyStore);
fillStore(salesStore, (store) => {
  sellHistory(store);
  for (const q of store.quotations)
    if (q.status !== 'draft' && q.sent_at != null) fixQuotedFigures(q, new Date(q.sent_at));
});
