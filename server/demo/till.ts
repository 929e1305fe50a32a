// The demo's drawer shifts and the cash they moved.
import { madeBy } from '../db';
import { type TillMovement, type TillSession, type TillStore, tillStore } from '../store/till';

const hourMs = 3_600_000;

function makeTill(): TillStore {
  const now = Date.now();
  const at = (hoursAgo: number) => new Date(now - hoursAgo * hourMs).toISOString();
  // Ikeja's drawer was counted shut yesterday, 500 short, and emptied; Yaba's has never been counted.
  const sessions: TillSession[] = [
    {
      id: 301,
      business_id: 1,
      branch_id: 2,
      account_id: 42,
      reference: 'TS-000301',
      opened_at: at(30),
      opened_by: { id: 3, name: 'Ngozi Bello' },
      opening_float: 1_000_000,
      started_with: 0,
      opening_variance: 0,
      float_is_new_money: false,
      closed_at: at(20),
      closed_by: { id: 3, name: 'Ngozi Bello' },
      declared_cash: 2_450_000,
      closing_expected: 2_500_000,
      closing_variance: -50_000,
      closing_outcome: 'short',
      key: null,
    },
  ];
  const movements: TillMovement[] = [
    {
      id: 9001,
      session_id: 301,
      kind: 'sale',
      reference: 'INV-000120',
      description: 'Cash sale INV-000120',
      amount: 1_500_000,
      at: at(25),
      source: null,
    },
  ];
  return { sessions, movements, required: { 1: false } };
}

madeBy(tillStore, makeTill);
