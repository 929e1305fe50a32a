// The suppliers the demo's leftover stock may go back to.
import { madeBy } from '../db';
import { emptyProducts, productsStore } from '../store/products';

madeBy(productsStore, () => ({
  ...emptyProducts(),
  suppliers: [
    { id: 1, name: 'Lagos Beverages Ltd', product_ids: [1] },
    { id: 2, name: 'Oba Foods and Provisions', product_ids: [] },
  ],
}));
