// Opening a care case: who it is about, the sale, what kind, how they got in touch, how urgent, what
// happened, who has it and by when; sent in one request, then the page becomes the new case's page.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { dayLabel } from '../../../core/format/day_label';
import { textLimitError, tooLongMessage } from '../../../core/format/field_limits';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import type { Sale } from '../../../core/records/sales_models';
import { type Atom, atom, loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { RowGlyph } from '../../../core/ui/brand/row_glyph';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { QuietButton } from '../../../core/ui/buttons/quiet_button';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { tellFailure } from '../../../core/ui/tell_failure';
import { useShown } from '../../../core/ui/use_shown';
import { sessionProvider } from '../../auth/application/auth_providers';
import { canWorkCases, careApiProvider, refreshCare } from '../../care/application/care_providers';
import { dueText } from '../../care/application/case_words';
import {
  type CareChoice,
  caseChannels,
  casePriorities,
  caseTypes,
  type OwnerChoice,
} from '../../care/data/care_api';
import { caseChannelIcon, caseTypeIcon, PersonAvatar } from '../../care/ui/offered/care_views';
import { customerProvider } from '../../customers/application/customer_providers';
import type { Customer } from '../../customers/data/customer_records';
import { showCustomerPicker } from '../../customers/ui/offered/customer_picker';
import { saleProvider } from '../../sales/application/sales_providers';
import styles from './case_form.module.css';

// the care desk keeps a case's one line shorter than other lines of text
const caseSubjectMost = 160;

import { pickCaseDue, pickCaseOwner } from './case_sheets';

/**
 * Read when the form was opened without a customer, so the hook still gets an atom on every
 * render. Kept at module level so each render passes the same object; noSale does the same for the
 * sale.
 */
const noCustomer: Atom<Promise<Customer | null>> = atom(Promise.resolve(null));
const noSale: Atom<Promise<Sale | null>> = atom(Promise.resolve(null));

/**
 * What the form keeps about a customer, whether picked by hand, given on opening or taken from a
 * sale. The sale path fills in no phone, so phone is null there and its line is left out.
 */
interface ChosenCustomer {
  readonly id: number;
  readonly name: string;
  readonly phone: string | null;
}

/** The keys the form shows a server refusal beside; any other refusal goes in the banner. */
export const formKeys = [
  'customer_id',
  'contact_name',
  'contact_phone',
  'sale_id',
  'sale_reference',
  'type',
  'channel',
  'priority',
  'subject',
  'description',
  'assigned_to',
  'due_at',
] as const;

/**
 * Null means there is nothing to tell, or that it is told elsewhere: the owner tile shows the
 * ineligible owner message. A refusal keyed only on branch_id matches nothing in formKeys, so its
 * display message comes back, and so does one with no field errors at all. A key listed in
 * formKeys needs a place on the form, or its message would appear nowhere.
 */
export function bannerOf(error: ApiException | null): string | null {
  if (error === null || error.code === 'case_assignee_not_eligible') return null;
  const fields = [...error.fieldErrors.keys()];
  if (fields.some((f) => (formKeys as readonly string[]).includes(f))) return null;
  return error.displayMessage;
}

/**
 * The walk-in flag wins over any name on the sale, and a missing name becomes 'A customer', so
 * callers can always use the result as a name.
 */
const saleCustomerName = (sale: Sale) =>
  sale.walkIn ? 'Walk-in customer' : (sale.customerName ?? 'A customer');

/**
 * Takes null and undefined alike, so a field lookup can be passed straight in and an absent
 * message leaves no empty paragraph.
 */
function Problem({ text }: { text: string | null | undefined }) {
  if (text == null) return null;
  return <p className={styles.problem}>{text}</p>;
}

function Label({ text }: { text: string }) {
  return <p className={styles.label}>{text}</p>;
}

/**
 * These words become part of CSS variable names: Pill turns 'warn' into --v-warn and
 * --v-warn-soft, so another tone needs both variables.
 */
type Tone = 'brand' | 'warn' | 'bad';

/**
 * Holds no state of its own: the parent says which pill is selected, and pressing a selected one
 * calls onPress again rather than clearing it. The tone colours the pill only while it is
 * selected.
 */
function Pill(props: {
  label: string;
  icon: VelmoIcon | null;
  selected: boolean;
  tone: Tone;
  disabled: boolean;
  grow?: boolean;
  onPress: () => void;
  dataKey: string;
}) {
  const strong = `var(--v-${props.tone})`;
  return (
    <Button
      className={props.selected ? `${styles.pill} ${styles.pillOn}` : styles.pill}
      style={
        props.selected
          ? {
              background: `var(--v-${props.tone}-soft)`,
              borderColor: `color-mix(in srgb, ${strong} 55%, transparent)`,
              color: strong,
              flex: props.grow ? 1 : undefined,
            }
          : { flex: props.grow ? 1 : undefined }
      }
      aria-pressed={props.selected}
      isDisabled={props.disabled}
      onPress={props.onPress}
      data-key={props.dataKey}
    >
      {props.icon !== null && (
        <Ico
          icon={props.icon}
          size={15}
          strokeWidth={props.selected ? 2 : 1.75}
          color={props.selected ? strong : 'var(--v-ink-faint)'}
        />
      )}
      {props.label}
    </Button>
  );
}

function PickTile(props: {
  lead: ReactNode;
  label: string;
  value: string;
  problem: string | null | undefined;
  disabled: boolean;
  onPress: () => void;
  dataKey: string;
}) {
  return (
    <Button
      className={styles.tile}
      isDisabled={props.disabled}
      onPress={props.onPress}
      data-key={props.dataKey}
    >
      {props.lead}
      <span className={styles.tileText}>
        <span className={styles.tileLabel}>{props.label}</span>
        <span className={styles.tileValue}>{props.value}</span>
        {props.problem != null && <span className={styles.tileProblem}>{props.problem}</span>}
      </span>
      <span className={styles.change}>Change</span>
      <Ico icon={VelmoIcon.chevronRight} size={16} color="var(--v-brand)" />
    </Button>
  );
}

/**
 * Collects the case in local state and sends it only from open(). The two ids seed the form: a
 * given customer or sale is read in the background and fills in the person if the user has not
 * chosen yet. A refusal is kept once, in error, and both the banner and the messages beside the
 * fields are derived from it.
 */
export function CaseFormScreen(props: { customerId: number | null; saleId: number | null }) {
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const session = useValue(sessionProvider);
  const mayWork = useValue(canWorkCases);
  const shown = useShown();
  const [contactName, setContactName] = useState('');
  const [contactPhone, setContactPhone] = useState('');
  const [saleReference, setSaleReference] = useState('');
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  // Decides which half of the form counts. The chosen customer and the typed name both stay in
  // state when it flips, so switching back loses nothing, and open() sends only the matching half.
  const [walkIn, setWalkIn] = useState(false);
  // Turns true at the user's first choice about the person and stays true, which ends the prefill.
  // A ref is enough because nothing on screen depends on it.
  const whoTouched = useRef(false);
  const [customer, setCustomer] = useState<ChosenCustomer | null>(null);
  // Takes the prop on the first render only; after that the form owns the link and the unlink
  // button can drop it. Because the id is held apart from the loaded sale, the case can be sent
  // with its link while that read is still running.
  const [saleId, setSaleId] = useState<number | null>(props.saleId);
  // This default and the two below must be values in their choice lists: pills compare by strict
  // equality, so a value missing from its list would select no pill and still be sent.
  const [caseType, setCaseType] = useState('complaint');
  const [channel, setChannel] = useState('in_store');
  const [priority, setPriority] = useState('normal');
  // The signed-in user starts as owner. The initialiser runs once, so a later session change does
  // not alter it; without a session the tile reads 'Nobody yet'.
  const [owner, setOwner] = useState<OwnerChoice>(() => ({
    id: session?.user.id ?? null,
    name: session?.user.name ?? null,
  }));
  const [dueDay, setDueDay] = useState<Date | null>(null);
  const [busy, setBusy] = useState(false);
  // The last refusal from the API. It stays until a new attempt gets past the local checks, so its
  // message remains beside the field while the user corrects it.
  const [error, setError] = useState<ApiException | null>(null);
  const [customerProblem, setCustomerProblem] = useState<string | null>(null);
  const [nameProblem, setNameProblem] = useState<string | null>(null);
  // one case per form: a resend after a lost answer is the same case
  const openKey = useRef(newIdempotencyKey());

  // the customer and the sale the form was opened with fill in who it is about, until the user chooses
  const customerRead = useValue(
    loadable(
      props.customerId === null
        ? noCustomer
        : (customerProvider(props.customerId) as Atom<Promise<Customer | null>>),
    ),
  );
  // A read that is loading or has failed gives null here, so neither holds up the form.
  const givenCustomer = customerRead.state === 'hasData' ? customerRead.data : null;
  const saleRead = useValue(
    loadable(props.saleId === null ? noSale : (saleProvider(props.saleId) as Atom<Promise<Sale | null>>)),
  );
  const [sale, setSale] = useState<Sale | null>(null);
  const readSale = saleRead.state === 'hasData' ? saleRead.data : null;
  useEffect(() => {
    if (givenCustomer === null || whoTouched.current) return;
    // Keeps a customer that is already there. When the form was given both a customer and a sale,
    // the first read to land sets the person and the second leaves it alone; the touched check
    // above protects a choice made while the read was running.
    setCustomer(
      (now) => now ?? { id: givenCustomer.id, name: givenCustomer.name, phone: givenCustomer.phone },
    );
  }, [givenCustomer]);
  useEffect(() => {
    if (readSale === null) return;
    // Stored before the touched check, because the linked row needs the title and total whatever
    // the user chose about the person. Only the customer prefill stops after a choice, or when the
    // sale has no customer id.
    setSale(readSale);
    if (whoTouched.current || readSale.customerId === null) return;
    const id = readSale.customerId;
    setCustomer((now) => now ?? { id, name: saleCustomerName(readSale), phone: null });
  }, [readSale]);

  // Gives the same null for no error and for no message under this key, which the === null tests
  // and ?? chains in the markup rely on. Keys are the server's names, such as due_at.
  const field = (key: string) => error?.fieldError(key) ?? null;
  const banner = bannerOf(error);

  // Both local messages go, because each belongs to one half of the switch. Pressing the half
  // already selected also counts as a choice and ends the prefill.
  const chooseWho = (toWalkIn: boolean) => {
    whoTouched.current = true;
    setWalkIn(toWalkIn);
    setCustomerProblem(null);
    setNameProblem(null);
  };
  // Two nulls mean different things here: a null result is a picker closed without a choice and
  // changes nothing, while a null customer inside a result means Walk-in. Touched is set only
  // after the first check, so closing the picker does not end the prefill.
  const chooseCustomer = async () => {
    const picked = await showCustomerPicker(container, { walkIn: true });
    if (picked === null || !shown()) return;
    whoTouched.current = true;
    setCustomerProblem(null);
    if (picked.customer === null) setWalkIn(true);
    else {
      setWalkIn(false);
      setCustomer({ id: picked.customer.id, name: picked.customer.name, phone: picked.customer.phone });
    }
  };
  const chooseOwner = async () => {
    const picked = await pickCaseOwner(container, owner.id);
    if (picked !== null && shown()) setOwner(picked);
  };
  // The answer is an object around the day, so a sheet closed without an answer gives null and
  // leaves the present date alone.
  const chooseDue = async () => {
    const picked = await pickCaseDue(container, dueDay);
    if (picked !== null && shown()) setDueDay(picked.day);
  };

  // Worked out on every render, so a message comes and goes while typing, and open() stops while
  // an entry is non-null. The subject is measured trimmed: 160 letters and a trailing space pass,
  // 161 letters do not. The name counts only for Walk-in; otherwise a long name in the hidden
  // field would block sending with nothing on screen to explain it.
  const tooLong = {
    contactName: walkIn ? textLimitError(contactName, 'name') : null,
    subject: subject.trim().length > caseSubjectMost ? tooLongMessage(caseSubjectMost) : null,
    description: textLimitError(description, 'line'),
  };

  // The checks run in order (already sending, text too long, person missing) and return before
  // busy is set, so the form stays usable. Once the request is out, only a failure clears busy; on
  // success the form stays disabled until the new case's page replaces it.
  const open = async () => {
    if (busy) return;
    if (Object.values(tooLong).some((problem) => problem !== null)) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    // walkIn makes these two exclude each other. A name made only of spaces counts as missing.
    const customerMissing = !walkIn && customer === null;
    const nameMissing = walkIn && contactName.trim() === '';
    if (customerMissing || nameMissing) {
      setCustomerProblem(customerMissing ? 'Choose the customer — or Walk-in, and type their name.' : null);
      setNameProblem(nameMissing ? 'Type their name, so whoever calls back knows who to ask for.' : null);
      return;
    }
    setBusy(true);
    setError(null);
    setCustomerProblem(null);
    setNameProblem(null);
    try {
      // The spreads put one way of naming the person and one way of naming the sale into the
      // request. With walkIn false, customer 7 and linked sale 41, it carries customerId 7 and
      // saleId 41, without the contact fields or saleReference.
      const made = await container.get(careApiProvider).open({
        assignedTo: owner.id,
        channel,
        type: caseType,
        priority,
        ...(walkIn ? { contactName, contactPhone } : { customerId: customer?.id ?? null }),
        ...(saleId !== null ? { saleId } : { saleReference }),
        subject,
        description,
        due: dueDay,
        idempotencyKey: openKey.current,
      });
      // Comes before the shown() check because the case now exists and care data is out of date
      // even if the user has left. Only the message and the move to the new page need this one
      // showing; replace keeps Back from returning to the sent form.
      refreshCare(container);
      if (!shown()) return;
      tellInSnackBar(`${made.reference} is open.`);
      navigator.navigate(`/care/${made.id}`, { replace: true });
    } catch (failure) {
      if (!(failure instanceof ApiException)) {
        // an unexpected failure is reported and told plainly; the form stays usable
        if (shown()) {
          setBusy(false);
          tellFailure(failure, 'opening a care case');
        }
        return;
      }
      // Dropping busy opens the fields again with everything typed still in them, and the stored
      // error then feeds the banner and the field messages.
      if (shown()) {
        setBusy(false);
        setError(failure);
      }
    }
  };

  // Sits below the hooks because React needs them called in the same order on every render, while
  // mayWork can change between renders.
  if (!mayWork) {
    return (
      <main className={styles.page} data-key="case.form">
        <BrandAppBar title="Open a case" />
        <div className={styles.body}>
          <EmptyState
            icon={VelmoIcon.padlock}
            title="Opening cases is not for your role"
            message="You can read the care desk. Ask an owner or administrator if you need to open cases too."
          />
        </div>
      </main>
    );
  }

  // Compares ids rather than names, so a colleague with the same name is not marked '(you)'. The
  // null name is tested first.
  const ownerName =
    owner.name === null ? 'Nobody yet' : owner.id === session?.user.id ? `${owner.name} (you)` : owner.name;
  // The counterpart of the owner exception in bannerOf: this code's message appears on the owner
  // tile instead, so the two places have to change together.
  const ownerProblem = error?.code === 'case_assignee_not_eligible' ? error.message : field('assigned_to');
  // Builds the buttons for kind, channel and urgency from pairs of value and label. The group
  // decides icon, tone and data-key: 'urgent' under 'priority' gets a bolt, the bad tone and
  // case.priority.urgent, while 'normal' there gets no icon and the brand tone. Only priority
  // pills are told to grow.
  const pills = (choices: readonly CareChoice[], current: string, set: (v: string) => void, group: string) =>
    choices.map(([value, label]) => (
      <Pill
        key={value}
        label={label}
        icon={
          group === 'type'
            ? caseTypeIcon(value)
            : group === 'channel'
              ? caseChannelIcon(value)
              : value === 'normal'
                ? null
                : VelmoIcon.bolt
        }
        tone={
          group === 'priority' ? (value === 'urgent' ? 'bad' : value === 'high' ? 'warn' : 'brand') : 'brand'
        }
        grow={group === 'priority'}
        selected={current === value}
        disabled={busy}
        onPress={() => set(value)}
        dataKey={`case.${group}.${value}`}
      />
    ));

  // Where a field can have several messages, the local ones come before the server's: for the
  // name, too long, then missing, then refused. The linked row depends on saleId and not on the
  // loaded sale, so id 41 reads 'Sale #41' until the read lands. The day shown is completedAt, or
  // soldAt when that is null, and is left out when both are.
  return (
    <main className={styles.page} data-key="case.form">
      <BrandAppBar title="Open a case" />
      <div className={styles.body}>
        <div className={styles.column}>
          <p className={styles.lead}>
            Write it down once, give it to somebody, and the desk keeps it in front of them until it is put
            right.
          </p>
          <SectionCard title="Who it is about" padding={16}>
            <fieldset className={styles.segmented} aria-label="Who it is about">
              {(
                [
                  [false, 'A customer', VelmoIcon.person, 'customer'],
                  [true, 'Walk-in', VelmoIcon.shopFront, 'walkin'],
                ] as const
              ).map(([value, label, icon, key]) => (
                <Button
                  key={key}
                  className={walkIn === value ? `${styles.half} ${styles.halfOn}` : styles.half}
                  aria-pressed={walkIn === value}
                  isDisabled={busy}
                  onPress={() => chooseWho(value)}
                  data-key={`case.who.${key}`}
                >
                  <Ico
                    icon={icon}
                    size={16}
                    color={walkIn === value ? 'var(--v-brand)' : 'var(--v-ink-faint)'}
                  />
                  {label}
                </Button>
              ))}
            </fieldset>
            <div className={styles.group}>
              {walkIn ? (
                <>
                  <AuthField
                    label="Their name"
                    value={contactName}
                    onChange={setContactName}
                    dataKey="case.contactName"
                    capitalization="words"
                    action="next"
                    enabled={!busy}
                    error={tooLong.contactName ?? nameProblem ?? field('contact_name')}
                  />
                  <AuthField
                    label="Phone"
                    value={contactPhone}
                    onChange={setContactPhone}
                    dataKey="case.contactPhone"
                    help="To call them back, or answer on WhatsApp"
                    keyboard="phone"
                    icon={VelmoIcon.phone}
                    enabled={!busy}
                    error={field('contact_phone')}
                  />
                </>
              ) : (
                <>
                  {customer === null ? (
                    <QuietButton
                      label="Choose a customer"
                      leading={<Ico icon={VelmoIcon.search} size={18} color="var(--v-brand)" />}
                      onPress={busy ? null : () => void chooseCustomer()}
                      dataKey="case.chooseCustomer"
                    />
                  ) : (
                    <div className={styles.chosen} data-key="case.customer">
                      <PersonAvatar name={customer.name} size={38} />
                      <span className={styles.chosenText}>
                        <span className={styles.chosenName}>{customer.name}</span>
                        {customer.phone !== null && <span className={styles.muted}>{customer.phone}</span>}
                      </span>
                      <Button
                        className={styles.textButton}
                        isDisabled={busy}
                        onPress={() => void chooseCustomer()}
                        data-key="case.changeCustomer"
                      >
                        Change
                      </Button>
                    </div>
                  )}
                  <Problem text={customerProblem ?? field('customer_id')} />
                </>
              )}
            </div>
            <div className={styles.group}>
              {saleId === null ? (
                <AuthField
                  label="Receipt number (optional)"
                  value={saleReference}
                  onChange={setSaleReference}
                  dataKey="case.saleReference"
                  help="Links the case to the sale, like INV-2026-000123"
                  capitalization="characters"
                  icon={VelmoIcon.docLines}
                  enabled={!busy}
                  error={field('sale_reference') ?? field('sale_id')}
                />
              ) : (
                <>
                  <Label text="The sale it is about" />
                  <div
                    className={
                      field('sale_id') === null ? styles.linked : `${styles.linked} ${styles.linkedBad}`
                    }
                    data-key="case.linkedSale"
                  >
                    <RowGlyph icon={VelmoIcon.docLines} size={36} />
                    <span className={styles.chosenText}>
                      <span className={styles.chosenName}>
                        {sale === null ? `Sale #${saleId}` : `Sale ${sale.title}`}
                      </span>
                      {sale !== null && (
                        <span className={styles.muted}>
                          {[
                            saleCustomerName(sale),
                            ...((sale.completedAt ?? sale.soldAt) !== null
                              ? [dayLabel((sale.completedAt ?? sale.soldAt) as Date)]
                              : []),
                          ].join(' · ')}
                        </span>
                      )}
                    </span>
                    {sale !== null && (
                      <MoneyText
                        amount={sale.total}
                        currency={session?.currency ?? null}
                        size={15}
                        weight={600}
                      />
                    )}
                    <Button
                      className={styles.iconButton}
                      aria-label="Not about this sale"
                      isDisabled={busy}
                      onPress={() => {
                        // Dropping the id swaps the linked row for the receipt field and makes
                        // open() send saleReference instead. A customer filled in from the sale
                        // stays chosen.
                        setSaleId(null);
                        setSale(null);
                      }}
                      data-key="case.unlinkSale"
                    >
                      <Ico icon={VelmoIcon.cross} size={16} color="var(--v-ink-muted)" />
                    </Button>
                  </div>
                  <Problem text={field('sale_id')} />
                </>
              )}
            </div>
          </SectionCard>
          <SectionCard title="The case" padding={16}>
            <Label text="What kind" />
            <div className={styles.pills}>{pills(caseTypes, caseType, setCaseType, 'type')}</div>
            <Problem text={field('type')} />
            <Label text="How they got in touch" />
            <div className={styles.pills}>{pills(caseChannels, channel, setChannel, 'channel')}</div>
            <Problem text={field('channel')} />
            <Label text="How urgent" />
            <div className={styles.pillRow}>{pills(casePriorities, priority, setPriority, 'priority')}</div>
            <Problem text={field('priority')} />
            <div className={styles.group}>
              <AuthField
                label="In a line"
                value={subject}
                onChange={setSubject}
                dataKey="case.subject"
                capitalization="sentences"
                action="next"
                enabled={!busy}
                help={field('subject') === null ? 'Like: Phone screen cracked a day after buying' : null}
                error={tooLong.subject ?? field('subject')}
              />
              <AuthField
                label="What happened"
                value={description}
                onChange={setDescription}
                dataKey="case.description"
                capitalization="sentences"
                keyboard="multiline"
                minLines={4}
                maxLines={8}
                enabled={!busy}
                help={
                  field('description') === null
                    ? 'What they said, what they would like, and anything already tried.'
                    : null
                }
                error={tooLong.description ?? field('description')}
              />
            </div>
          </SectionCard>
          <SectionCard title="Follow-up" padding={8}>
            <PickTile
              lead={<PersonAvatar name={owner.name} size={36} />}
              label="Who has it"
              value={ownerName}
              problem={ownerProblem}
              disabled={busy}
              onPress={() => void chooseOwner()}
              dataKey="case.owner"
            />
            <div className={styles.divider} />
            <PickTile
              lead={<RowGlyph icon={VelmoIcon.calendar} size={36} />}
              label="Get back to them by"
              value={dueDay === null ? 'No date set' : dueText(dueDay)}
              problem={field('due_at')}
              disabled={busy}
              onPress={() => void chooseDue()}
              dataKey="case.due"
            />
          </SectionCard>
          {banner !== null && <MessageBanner text={banner} tone="error" dataKey="case.banner" />}
          <BusyButton
            label="Open the case"
            busyLabel="Opening…"
            busy={busy}
            onPress={() => void open()}
            dataKey="case.submit"
          />
        </div>
      </div>
    </main>
  );
}
