// Discount codes: a short word a customer gives at the counter for money off the sale. The till sends
// it with the sale and the server works the discount out; here the business keeps its codes.
import { useState } from 'react';
import { formatMoney, moneyParts, readMoneyInput, refusalText } from '../../../core/format';
import { textLimitError } from '../../../core/format/field_limits';
import { loadable, useContainer, useSetter, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { SectionCard } from '../../../core/ui/content/section_card';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { useFieldMessages } from '../../../core/ui/fields/field_messages';
import { VelmoIcon } from '../../../core/ui/icons/ico';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { sessionProvider } from '../../auth/application/auth_providers';
import {
  canManagePricingProvider,
  discountCodesProvider,
  pricingApiProvider,
} from '../application/pricing_providers';
import { type DiscountCode, percentLabel, readOff } from '../data/pricing_api';
import { OfferFoot, OfferOff, useOfferSheet } from './offer_sheet';
import styles from './pricing.module.css';
import {
  CutNote,
  Empty,
  Fab,
  FailureBanner,
  ListBody,
  openSheet,
  SheetTitle,
  Standing,
  whenWords,
} from './pricing_forms';

/** What a code takes off, and on which sales: "10% off on sales of ₦5,000.00 or more". */
export function codeOffWords(code: DiscountCode, currency: string | null): string {
  // The percentage is looked at first, and the amount is used only when there is none. "12.50"
  // shows as "12.5% off".
  const off =
    code.percentage !== null
      ? `${percentLabel(code.percentage)}% off`
      : `${formatMoney(code.amount, { currency })} off`;
  return code.minimumSubtotal === null
    ? off
    : `${off} on sales of ${moneyParts(code.minimumSubtotal, currency).toString()} or more`;
}

/**
 * Gives "Used 1 time" or "Used 3 times" without a limit and "Used 3 of 10" with one, followed by
 * the words for its days. Those words depend on now, which defaults to the moment of the call.
 */
export function codeUseWords(code: DiscountCode, now: Date = new Date()): string {
  const used =
    code.maxUses === null
      ? `Used ${code.timesUsed} ${code.timesUsed === 1 ? 'time' : 'times'}`
      : `Used ${code.timesUsed} of ${code.maxUses}`;
  return `${used} · ${whenWords(code.startsOn, code.endsOn, now)}`;
}

/** Only letters, digits, "_" and "-", in capitals. */
export function codeText(typed: string): string {
  // Unwanted characters go before the capitals are made, since capitals can turn one foreign
  // letter into two plain ones ("ß" becomes "SS"). "save 10%" gives "SAVE10", and running it on
  // its own result changes nothing.
  return typed.replace(/[^A-Za-z0-9_-]/g, '').toUpperCase();
}

/** Why a typed smallest sale cannot be taken, in the form's words where they say it; null when it can. */
export function smallestSaleProblem(typed: string): string | null {
  // An empty text counts as a refusal here, although the field is optional, so the caller has to
  // skip this check when the field is blank.
  const own = 'Type an amount, or leave it empty';
  return refusalText(readMoneyInput(typed), { empty: own, notNumber: own, decimals: own, zero: own });
}

/** A count typed into a field: a whole number, none when empty or not one. */
export function countOf(text: string): number | null {
  // "25" gives 25 and "0" gives 0, while "", "1.5" and "-2" give null. Callers send that null on
  // as no limit.
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

/**
 * Lists the codes and opens the sheet that makes or changes one. The list belongs to
 * discountCodesProvider, so the sheet does not hand back a result: it renews the provider and this
 * screen follows.
 */
export function DiscountCodesScreen() {
  const container = useContainer();
  const value = useValue(loadable(discountCodesProvider));
  const refresh = useSetter(discountCodesProvider);
  const manage = useValue(canManagePricingProvider);
  // Null without a session or a currency; the money words are then built without one.
  const currency = useValue(sessionProvider)?.currency ?? null;
  // A null code opens an empty sheet for a new code. The container is handed to openSheet, and the
  // promise is dropped because the sheet closes with nothing but null.
  const open = (code: DiscountCode | null) =>
    void openSheet<null>(container, code === null ? 'New discount code' : `Change ${code.code}`, (close) => (
      <CodeSheet code={code} close={() => close(null)} />
    ));
  // Without the right to manage prices the cards cannot be pressed and the button for a new code
  // is absent, so neither way into the sheet exists. The empty message shows only once a list has
  // been read and holds no codes.
  return (
    <main className={styles.page} data-key="discount-codes.screen">
      <BrandAppBar title="Discount codes" />
      <ListBody
        value={value}
        onRefresh={() => {
          // The renewal comes before the read: the other way round, the value handed to ListBody
          // would be the one from before the refresh.
          refresh();
          return container.get(discountCodesProvider);
        }}
        onRetry={refresh}
        rows={(codes) =>
          codes.items.length === 0 ? (
            <Empty
              icon={VelmoIcon.star}
              title="No codes yet"
              message="A code a customer gives at the counter for money off, like SAVE10 from a flyer."
            />
          ) : (
            <>
              <CutNote cut={codes.cut} />
              {codes.items.map((code) => (
                <SectionCard
                  key={code.id}
                  padding={14}
                  dataKey={`discount-code.${code.code}`}
                  onPress={manage ? () => open(code) : null}
                >
                  <div className={styles.cardBody}>
                    <span className={styles.cardLine}>
                      <span className={styles.cardCode}>{code.code}</span>
                      <Standing
                        active={code.isActive}
                        live={code.isLive}
                        startsOn={code.startsOn}
                        endsOn={code.endsOn}
                        usedUp={code.usedUp}
                      />
                    </span>
                    <span className={styles.secondary}>{codeOffWords(code, currency)}</span>
                    <span className={styles.small}>{codeUseWords(code)}</span>
                  </div>
                </SectionCard>
              ))}
            </>
          )
        }
      />
      {manage && <Fab label="New code" dataKey="fab-discount-code" onPress={() => open(null)} />}
    </main>
  );
}

/**
 * The form for one code, new when code is null. The reduction, days, active switch, busy state and
 * request key live in the shared offer sheet; the fields only codes have are kept here as typed
 * text and turned into values when saving.
 */
function CodeSheet(props: { code: DiscountCode | null; close: () => void }) {
  const c = props.code;
  const container = useContainer();
  const currency = useValue(sessionProvider)?.currency ?? null;
  const sheet = useOfferSheet(c);
  // The starting values are taken once, when the sheet opens. A later change of the record would
  // not overwrite what has been typed.
  const [code, setCode] = useState(c?.code ?? '');
  const [description, setDescription] = useState(c?.description ?? '');
  const [minimum, setMinimum] = useState(c?.minimumSubtotal ?? '');
  // The test for a null c is needed beside the first one: without a code, c?.maxUses is undefined
  // and not null, and c.maxUses would then throw. No limit shows as an empty field, and 10 shows
  // as "10".
  const [maxUses, setMaxUses] = useState(c?.maxUses === null || c === null ? '' : String(c.maxUses));
  const [perCustomer, setPerCustomer] = useState(
    c?.perCustomerLimit === null || c === null ? '' : String(c.perCustomerLimit),
  );
  // each message stands while its field holds what it was given for
  const messages = useFieldMessages({
    code,
    description,
    percentage: sheet.off,
    amount: sheet.off,
    minimum_subtotal: minimum,
    max_uses: maxUses,
    per_customer_limit: perCustomer,
  });
  // Looks up a message by the server's field name, so the form's own checks and refusals from the
  // server appear in the same place under a field.
  const field = (name: string) => messages.of(name);

  // Worked out on each render, so the message follows the typing; the same value also holds back
  // saving.
  const noteTooLong = textLimitError(description, 'line');
  // Checks what was typed, then sends it. Nothing goes to the server while the reduction, the
  // minimum or the note has a problem.
  const save = async () => {
    const read = readOff(sheet.percent, sheet.off);
    // A blank minimum means any sale qualifies, so it must not reach smallestSaleProblem, which
    // would refuse it.
    const minimumProblem = minimum.trim() === '' ? null : smallestSaleProblem(minimum);
    const typedMinimum = minimumProblem === null ? readMoneyInput(minimum).value : null;
    const badMinimum = minimumProblem !== null;
    // Shown before the early return, so that a bad reduction and a bad minimum are reported
    // together. Null entries stand for fields without a problem.
    messages.show({ percentage: read.problem, minimum_subtotal: minimumProblem });
    const off = read.off;
    // Testing off against null also tells the type checker that the reduction is present in the
    // call below.
    if (off === null || badMinimum || noteTooLong !== null) return;
    // The request runs inside sheet.save, which gets showFailure to place a refusal under the
    // fields. If the call throws, the lines after it do not run, so the sheet stays open with
    // everything typed still there.
    await sheet.save(async () => {
      await container.get(pricingApiProvider).saveDiscountCode({
        code,
        description,
        off,
        starts: sheet.starts,
        ends: sheet.ends,
        maxUses: countOf(maxUses),
        perCustomer: countOf(perCustomer),
        minimum: typedMinimum,
        active: sheet.active,
        id: c?.id ?? null,
        idempotencyKey: sheet.key,
      });
      // Renews the list so the saved code shows with what the server stored; this happens before
      // the sheet closes.
      container.set(discountCodesProvider);
      props.close();
    }, messages.showFailure);
  };

  // Asks first and then sends the same request in both cases: the server decides whether the code
  // is deleted or only switched off.
  const remove = async () => {
    if (c === null) return;
    // Taken from the record as it was loaded, so it picks the wording of the question and nothing
    // more.
    const used = c.timesUsed >= 1;
    const yes = used
      ? await confirmAction(
          'It has been used, so it is switched off rather than deleted and its history stays.',
          `Stop ${c.code}?`,
          'Stop it',
        )
      : await confirmAction('Nobody has used it yet, so it goes for good.', `Delete ${c.code}?`, 'Delete');
    if (!yes) return;
    await sheet.remove(async () => {
      // The closing message follows this answer and not the earlier count. If a customer uses the
      // code while the sheet is open, the question spoke of deleting, yet the message rightly says
      // the code was stopped.
      const stopped = await container.get(pricingApiProvider).deleteDiscountCode(c.id);
      container.set(discountCodesProvider);
      props.close();
      tellInSnackBar(
        stopped ? `${c.code} is stopped. It had been used, so its record stays.` : `Deleted ${c.code}.`,
      );
    });
  };

  // The code field applies codeText both as formatter and on change, and the two count fields
  // strip everything but digits, so countOf receives digits or an empty text. The button at the
  // foot says delete or stop by the same count that remove uses for its question, and it has no
  // label for a new code. The note shows its length problem ahead of a message from the server.
  return (
    <>
      <SheetTitle text={c === null ? 'New discount code' : `Change ${c.code}`} />
      <FailureBanner failure={sheet.failure} />
      <AuthField
        label="Code"
        help="Letters and numbers, like SAVE10"
        value={code}
        onChange={(t) => setCode(codeText(t))}
        formatters={[(next) => codeText(next)]}
        capitalization="characters"
        error={field('code')}
        autoFocus={c === null}
        enabled={!sheet.busy}
        dataKey="code.code"
      />
      <OfferOff sheet={sheet} field={field} currency={currency} />
      <AuthField
        label="Only on sales of at least (optional)"
        value={minimum}
        onChange={setMinimum}
        keyboard="decimal"
        error={field('minimum_subtotal')}
        enabled={!sheet.busy}
        dataKey="code.minimum"
      />
      <div className={styles.twoUp}>
        <AuthField
          label="Uses in all"
          help="No limit"
          value={maxUses}
          onChange={(t) => setMaxUses(t.replace(/\D/g, ''))}
          keyboard="number"
          error={field('max_uses')}
          enabled={!sheet.busy}
          dataKey="code.max-uses"
        />
        <AuthField
          label="Per customer"
          help="No limit"
          value={perCustomer}
          onChange={(t) => setPerCustomer(t.replace(/\D/g, ''))}
          keyboard="number"
          error={field('per_customer_limit')}
          enabled={!sheet.busy}
          dataKey="code.per-customer"
        />
      </div>
      <OfferFoot
        sheet={sheet}
        field={field}
        keyPrefix="code"
        note={{
          value: description,
          onChange: setDescription,
          help: 'Where it was given out',
          error: noteTooLong ?? field('description'),
        }}
        saveLabel={c === null ? 'Make code' : 'Save'}
        onSave={() => void save()}
        deleteLabel={c === null ? null : c.timesUsed < 1 ? 'Delete this code' : 'Stop this code'}
        onDelete={() => void remove()}
      />
    </>
  );
}
