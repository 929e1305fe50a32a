// The demo business's money accounts (banks, a wallet, the settlement accounts, the safe and the drawers)
// and the current account's transfer charge; the other stores' demo history is posted to the ledger as it is made.
import { madeBy } from '../db';
import {
  type ChargeRule,
  emptyMoney,
  type MoneyAccountRecord,
  type MoneyStore,
  moneyStore,
} from '../store/money';

/**
 * What other stores' demo history puts into the ledger, run once when the ledger is made, so a balance
 * counts it whichever store is read first.
 */
export const ledgerSeeds: Array<() => void> = [];

/** What reads the ledger's seeded lines as it makes its own history (the sales): run after them. */
export const lastLedgerSeeds: Array<() => void> = [];

function makeMoney(): MoneyStore {
  const accounts: MoneyAccountRecord[] = [
    {
      id: 3,
      business_id: 1,
      name: 'Kanem current',
      provider: 'Kanem Bank',
      account_number: '0123456789',
      type: 'bank',
      branch_id: null,
      is_active: true,
      is_default: true,
      methods: ['bank_transfer', 'card'],
      default_for: ['bank_transfer'],
      code: '1010',
      starting_balance: 350_000_000,
    },
    {
      id: 5,
      business_id: 1,
      name: 'Baobab savings',
      provider: 'Baobab Trust',
      account_number: null,
      type: 'bank',
      branch_id: null,
      is_active: true,
      is_default: false,
      methods: ['bank_transfer'],
      default_for: [],
      code: '1011',
      starting_balance: 40_000_000,
    },
    {
      id: 4,
      business_id: 1,
      name: 'Sahel wallet',
      provider: 'Sahel Pay',
      account_number: null,
      type: 'mobile_money',
      branch_id: null,
      is_active: true,
      is_default: true,
      methods: ['mobile_money'],
      default_for: ['mobile_money'],
      code: '1020',
      starting_balance: null,
    },
    // card takings wait here until the terminal's provider pays them into the bank
    {
      id: 6,
      business_id: 1,
      name: 'Tiwa POS settlement',
      provider: 'Tiwa Pay',
      account_number: null,
      type: 'pos_settlement',
      branch_id: null,
      is_active: true,
      is_default: true,
      methods: ['card'],
      default_for: ['card'],
      code: '1030',
      starting_balance: null,
    },
    {
      id: 7,
      business_id: 1,
      name: 'Ewa online payments',
      provider: 'Ewa Checkout',
      account_number: null,
      type: 'gateway_settlement',
      branch_id: null,
      is_active: true,
      is_default: true,
      methods: ['online'],
      default_for: ['online'],
      code: '1040',
      starting_balance: null,
    },
    // the account the shop banked with before; kept for its old records
    {
      id: 8,
      business_id: 1,
      name: 'Zuma current (closed)',
      provider: 'Zuma Bank',
      account_number: '0987654321',
      type: 'bank',
      branch_id: null,
      is_active: false,
      is_default: false,
      methods: ['bank_transfer'],
      default_for: [],
      code: '1012',
      starting_balance: 0,
    },
    // the shop's cash beside the drawers: counted drawers are emptied into it, floats come out of it
    {
      id: 40,
      business_id: 1,
      name: 'Shop safe',
      provider: null,
      account_number: null,
      type: 'cash_till',
      branch_id: null,
      is_active: true,
      is_default: true,
      methods: ['cash'],
      default_for: [],
      code: '1005',
      starting_balance: null,
    },
    // the drawers of the two branches; the till keeps their shifts
    {
      id: 41,
      business_id: 1,
      name: 'Yaba cash drawer',
      provider: null,
      account_number: null,
      type: 'cash_till',
      branch_id: 1,
      is_active: true,
      is_default: false,
      methods: ['cash'],
      default_for: [],
      code: '1001',
      starting_balance: null,
    },
    {
      id: 42,
      business_id: 1,
      name: 'Ikeja cash drawer',
      provider: null,
      account_number: null,
      type: 'cash_till',
      branch_id: 2,
      is_active: true,
      is_default: false,
      methods: ['cash'],
      default_for: [],
      code: '1002',
      starting_balance: null,
    },
  ];
  const rules: ChargeRule[] = [
    {
      id: 1,
      account_id: 3,
      name: 'Transfer charge',
      direction: 'out',
      min_amount: 1_000_000,
      charge: 5_000,
      is_active: true,
    },
  ];
  return { ...emptyMoney(), accounts, rules };
}

madeBy(moneyStore, makeMoney, () => {
  for (const post of ledgerSeeds) post();
  for (const post of lastLedgerSeeds) post();
});
