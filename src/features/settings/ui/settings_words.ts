// The settings page's fixed words: the working rules, their explanations and the confirmations.
import { formatMoney } from '../../../core/format';
import type { BusinessSetup } from '../data/business_settings_api';

/**
 * Each key is also what confirmationFor matches on, so renaming one here without renaming it there
 * would silently drop its question. Seven of these rules have no question in either direction and
 * move at once: stores_ask_each_other, shortage_follow_up, blind_counts, blind_stock_counts,
 * auto_reorder, market_list_approval and expiry_dates. Each explanation covers both positions, so
 * the text needn't change with the switch.
 */
export const workingRules: ReadonlyArray<readonly [key: string, title: string, explanation: string]> = [
  [
    'requisition_approval',
    'Approve requisitions',
    'On: a supervisor approves each requisition before anything is given out. Off: it goes straight to the store giving it out.',
  ],
  [
    'driver_checks',
    'Driver verification',
    'On: the driver counts the goods, signs and has their photo taken, and the store receiving them says who brought them. Off: goods go out in one step, and you can type the driver’s name.',
  ],
  [
    'one_person_steps',
    'One person can do every step',
    'On: the same person can ask for stock, give it out and count it in. Off: whoever asks cannot give out, and whoever gives out cannot count in.',
  ],
  [
    'stores_ask_each_other',
    'Stores can ask each other',
    'On: any store can ask any other store for stock. Off: stores ask the store that buys from suppliers.',
  ],
  [
    'shortage_follow_up',
    'Follow up shortages',
    'On: a shortage stays open until a supervisor closes it, and the store that gave out checks its shelf. Off: it is recorded and nothing more is asked.',
  ],
  [
    'blind_counts',
    'Count goods in without seeing what was sent',
    'On: the store counts what arrived before it sees how many were sent. Off: it sees the figure as it counts.',
  ],
  [
    'loss_sign_off',
    'Supervisor signs off losses and count differences',
    'On: what staff record waits for a supervisor before stock figures change. Off: figures change as soon as it is recorded.',
  ],
  [
    'blind_stock_counts',
    'Count a store without seeing the records',
    'On: staff count first, and the records show afterwards. Off: they see what the records say as they count.',
  ],
  [
    'order_approval',
    'Approve supplier orders',
    'On: a manager approves each order before goods are received against it. Off: confirming an order is enough.',
  ],
  [
    'auto_reorder',
    'Draft orders when stock runs low',
    'On: each morning, items at their low-stock level go on a draft order, up to what the store should hold. A person still confirms it. Off: people decide when to order.',
  ],
  [
    'market_list_approval',
    'Approve market lists',
    'On: a manager approves each market list and the cash to take before the buyer goes. Off: saving the list is enough.',
  ],
  [
    'records_costs',
    'Record what goods cost',
    'On: costs are asked for, and stock shows its value. Off: no prices anywhere, only quantities.',
  ],
  [
    'expiry_dates',
    'Track expiry dates',
    'On: deliveries can carry expiry dates and batch numbers, with a warning before stock expires. Off: nothing about expiry is asked or shown.',
  ],
];

/**
 * The wording of one question, with no action attached; whoever shows it moves the switch after a
 * yes.
 */
export interface Confirmation {
  readonly title: string;
  readonly message: string;
  /**
   * Names the action itself in place of a bare "Yes", so the answer makes sense without rereading
   * the question.
   */
  readonly yes: string;
  /**
   * True where the move gives up a check or a record, such as ending approvals; false for the tax
   * questions and for turning a check on.
   */
  readonly destructive: boolean;
}

/** The example of the prices switch, from the tax rate; empty without a rate. */
export function taxExample(setup: BusinessSetup, on: boolean, currency: string | null): string {
  // The rate is a percentage held as text. A missing one becomes zero and ends in the empty string
  // below, as does text that isn't a number or a rate below zero.
  const rate = Number(setup.str('tax.rate') ?? '0');
  if (!Number.isFinite(rate) || rate <= 0) return '';
  // The tax on an item of 1000, rounded to a whole unit so the example stays easy to read. A rate
  // of 16 gives 16000 / 100 = 160; a rate of 7.25 gives 72.5, which rounds to 73.
  const tax = Math.round((rate * 1000) / 100);
  // The formatter is given a decimal string, and adding ".00" is right only because both amounts
  // passed in are whole numbers.
  const money = (n: number) => formatMoney(`${n}.00`, { currency });
  // Both sentences start from the same 1000 before tax. At 16 percent, the first says an item of
  // 1160 includes 160 of tax, and the second says an item of 1000 will cost the customer 1160.
  return on
    ? `A ${money(1000 + tax)} item includes ${money(tax)} of tax.`
    : `A ${money(1000)} item will cost the customer ${money(1000 + tax)}.`;
}

/** What a switch asks before it moves, or none when it needs no yes. */
export function confirmationFor(
  setup: BusinessSetup,
  key: string,
  on: boolean,
  currency: string | null,
): Confirmation | null {
  // Spares each case from spelling out the field names. Title, message and yes are all strings, so
  // swapping them would still compile: keep the order.
  const ask = (title: string, message: string, yes: string, destructive: boolean): Confirmation => ({
    title,
    message,
    yes,
    destructive,
  });
  // The key and the direction are joined into one label, such as "driver_checks:off", so each
  // direction of a switch can have its own question or none.
  switch (`${key}:${on ? 'on' : 'off'}`) {
    case 'prices_include_tax:on':
      // The example is worked out for the position the switch is moving to, not the one it is in.
      // Without a usable rate it is empty, and the message rests on its first sentence.
      return ask(
        'Prices already include tax?',
        `From now on the price on the shelf is what the customer pays, with the tax inside it. ${taxExample(setup, true, currency)}`,
        'Prices include tax',
        false,
      );
    // Asked in this direction too, because either move changes what customers pay for goods
    // already priced.
    case 'prices_include_tax:off':
      return ask(
        'Add tax on top of prices?',
        `From now on tax is added on top when you sell. ${taxExample(setup, false, currency)}`,
        'Add tax on top',
        false,
      );
    case 'require_till_session:on':
      return ask(
        'Count the cash drawer each shift?',
        'Before taking cash, the cashier types the money already in the drawer, and counts it again at closing. A drawer that comes up short shows straight away.',
        'Count it each shift',
        false,
      );
    // Marked destructive, unlike turning it on, because shortages in the drawer would no longer
    // show.
    case 'require_till_session:off':
      return ask(
        'Stop counting the cash drawer?',
        'Cash can be taken without opening the drawer, and nobody counts it at closing — a shortage won’t show.',
        'Stop counting',
        true,
      );
    case 'driver_checks:on':
      return ask(
        'Verify drivers?',
        'The driver counts the goods, signs and has their photo taken. The store receiving them says who brought them.',
        'Verify drivers',
        false,
      );
    case 'driver_checks:off':
      return ask(
        'Stop verifying drivers?',
        'Goods go out in one step, and nothing shows who really took them unless someone types a name.',
        'Stop verifying',
        true,
      );
    // Only turning approval off asks; turning it on finds no case and moves at once. The message
    // also covers requisitions already waiting, as the new rule is described as applying to new
    // ones only.
    case 'requisition_approval:off':
      return ask(
        'Stop approving requisitions?',
        'New requisitions go straight to the store giving them out. Any already waiting still need a supervisor.',
        'Stop approving',
        true,
      );
    case 'order_approval:off':
      return ask(
        'Stop approving supplier orders?',
        'Whoever raises an order can confirm it themselves. Any already waiting still need approving.',
        'Stop approving',
        true,
      );
    case 'loss_sign_off:off':
      return ask(
        'Stop signing off losses?',
        'Stock figures change as soon as staff record a loss or a count difference, with nobody checking it first.',
        'Stop signing off',
        true,
      );
    // The direction is reversed here: turning this rule on is what removes the second pair of
    // eyes, so on is the move that asks and is marked destructive.
    case 'one_person_steps:on':
      return ask(
        'Let one person do every step?',
        'The same person can ask for stock, give it out and count it in, so nobody else checks those figures.',
        'Allow it',
        true,
      );
    // The message says earlier costs are kept, so that the warning isn't read as deleting them.
    case 'records_costs:off':
      return ask(
        'Stop recording costs?',
        'Nobody is asked for a price and stock shows as quantities only. Costs already recorded are kept.',
        'Stop recording',
        true,
      );
    // Reached by a key with no question and by the unasked direction of a key that has one. Null
    // means go ahead without asking, so a new rule that needs a yes must be given its own case
    // above.
    default:
      return null;
  }
}
