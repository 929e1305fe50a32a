// The pieces every care screen draws a case with, and the care section of a customer's page.
import type { CSSProperties, ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { describeAgo } from '../../../../core/format/times';
import { appNavigatorProvider } from '../../../../core/navigation/app_navigator';
import { loadable, useContainer, useValue } from '../../../../core/state';
import { QuietButton } from '../../../../core/ui/buttons/quiet_button';
import { EmptyState } from '../../../../core/ui/content/empty_state';
import { ErrorState } from '../../../../core/ui/content/error_state';
import { type PillTone, StatusPill } from '../../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../../core/ui/icons/ico';
import { PagedColumn } from '../../../../core/ui/lists/paged_column';
import { VelmoLoading } from '../../../../core/ui/loader/velmo_loader';
import { toneColours, toneHash } from '../../../../core/ui/tone';
import { canWorkCases, careApiProvider, careCasesProvider } from '../../application/care_providers';
import { type CareColour, dueLabel, initialsOf } from '../../application/case_words';
import type { CareCase, CaseListKey } from '../../data/care_api';
import styles from './care_views.module.css';

export const colourOf: Readonly<Record<'warning' | 'danger', string>> = {
  warning: 'var(--v-warn)',
  danger: 'var(--v-bad)',
};

export const careColour = (c: CareColour, fallback = 'var(--v-ink-faint)') =>
  c === null ? fallback : colourOf[c];

/** The soft and strong colours of an urgent or high priority; none for any other. */
export function priorityColours(priority: string): readonly [string, string] | null {
  // The pair is soft first and strong second: CaseChip uses the first as background and the second
  // for text and icon, and CaseRow's stripe takes the second.
  if (priority === 'urgent') return ['var(--v-bad-soft)', 'var(--v-bad)'];
  if (priority === 'high') return ['var(--v-warn-soft)', 'var(--v-warn)'];
  return null;
}

const typeIcons: Readonly<Record<string, VelmoIcon>> = {
  complaint: VelmoIcon.flag,
  return: VelmoIcon.uTurn,
  enquiry: VelmoIcon.questionCircle,
  request: VelmoIcon.listBullets,
  feedback: VelmoIcon.star,
};

const channelIcons: Readonly<Record<string, VelmoIcon>> = {
  in_store: VelmoIcon.shopFront,
  phone: VelmoIcon.phone,
  whatsapp: VelmoIcon.speechBubble,
  email: VelmoIcon.envelope,
  social: VelmoIcon.globe,
};

const statusIcons: Readonly<Record<string, VelmoIcon>> = {
  open: VelmoIcon.circle,
  in_progress: VelmoIcon.arrowClockwise,
  waiting_customer: VelmoIcon.clock,
  resolved: VelmoIcon.checkSeal,
};

/**
 * The tables are typed as if a lookup always found an icon, but a code outside them gives
 * undefined at run time, so each of these three has a fallback.
 */
export const caseTypeIcon = (code: string): VelmoIcon => typeIcons[code] ?? VelmoIcon.headphones;
export const caseChannelIcon = (code: string): VelmoIcon => channelIcons[code] ?? VelmoIcon.speechBubble;
export const caseStatusIcon = (code: string): VelmoIcon => statusIcons[code] ?? VelmoIcon.circle;

const statusTones: Readonly<Record<string, PillTone>> = {
  open: 'brand',
  in_progress: 'warn',
  waiting_customer: 'neutral',
  resolved: 'good',
};

/**
 * A status outside the table stays neutral, so an unknown code looks neither good nor bad.
 */
export const statusTone = (status: string): PillTone => statusTones[status] ?? 'neutral';

/**
 * PersonAvatar picks from these four with `& 3`, so a fifth tone would not be reached, and a new
 * order would give people other colours.
 */
const avatarTones = ['brand', 'teal', 'amber', 'green'] as const;

/** A person's circle: initials on the name's tone, or a person glyph without a name. */
export function PersonAvatar(props: { name: string | null; size: number; onDark?: boolean }) {
  const { name, size } = props;
  // The fixed flex basis keeps the circle from being squeezed or stretched in a flex row by a long
  // name beside it.
  const base: CSSProperties = { width: size, height: size, flex: `0 0 ${size}px` };
  // Null alone means nobody; an empty name goes on to the initials branch.
  if (name === null) {
    return (
      <span
        className={props.onDark ? styles.avatarEmptyDark : styles.avatarEmpty}
        style={base}
        aria-hidden="true"
      >
        <Ico
          icon={VelmoIcon.person}
          size={size * 0.52}
          color={props.onDark ? '#fff' : 'var(--v-ink-faint)'}
        />
      </span>
    );
  }
  // The tone follows from the name, not from the person's id. `& 3` keeps the lowest two bits, so
  // a hash of 6 gives index 2, "amber"; the "brand" fallback isn't reached while there are four
  // tones.
  const [background, ink] = toneColours[avatarTones[toneHash(name) & 3] ?? 'brand'];
  // On a dark ground the tone's colours are left off and the style class decides. The letters
  // scale with the circle: size 22 gives 8.36 pixels.
  const style: CSSProperties = props.onDark
    ? { ...base, fontSize: size * 0.38 }
    : { ...base, fontSize: size * 0.38, background, color: ink };
  return (
    <span className={props.onDark ? styles.avatarDark : styles.avatar} style={style} aria-hidden="true">
      {initialsOf(name)}
    </span>
  );
}

export function CaseChip(props: {
  label: string;
  icon: VelmoIcon;
  colours?: readonly [string, string] | null;
}) {
  // Undefined and null both mean a plain chip, which keeps the stylesheet's own colours.
  const colours = props.colours ?? null;
  // A transparent border still takes up its width, so a coloured chip doesn't shrink beside a
  // plain one.
  const style: CSSProperties | undefined =
    colours === null ? undefined : { background: colours[0], color: colours[1], borderColor: 'transparent' };
  return (
    <span className={styles.chip} style={style}>
      <Ico icon={props.icon} size={12} color={colours === null ? 'var(--v-ink-muted)' : colours[1]} />
      {props.label}
    </span>
  );
}

export function TypeChip({ c }: { c: CareCase }) {
  return <CaseChip label={c.typeLabel} icon={caseTypeIcon(c.type)} />;
}

export function PriorityChip({ c }: { c: CareCase }) {
  const colours = priorityColours(c.priority);
  // Normal and unknown priorities draw nothing, so a chip here marks a case as raised.
  if (colours === null) return null;
  return <CaseChip label={c.priorityLabel} icon={VelmoIcon.bolt} colours={colours} />;
}

/** The "when" of a case: resolved, due, or opened, with its colour and whether it is drawn strong. */
export function caseWhen(c: CareCase, now: Date = new Date()) {
  // Checked before the due day, so a case resolved late shows when it was resolved and not that it
  // is overdue. Without a resolvedAt, the last update is used.
  if (c.isResolved) {
    return {
      icon: VelmoIcon.check,
      text: `Resolved ${describeAgo(c.resolvedAt ?? c.updatedAt, now)}`,
      colour: 'var(--v-good)',
      strong: false,
    };
  }
  const due = dueLabel(c, now);
  if (due === null) {
    return {
      icon: VelmoIcon.arrowClockwise,
      text: `Opened ${describeAgo(c.createdAt, now)}`,
      colour: 'var(--v-ink-faint)',
      strong: false,
    };
  }
  // Of the due colours, just danger is drawn strong; a warning gets its colour at normal weight,
  // and a null colour falls to the faint ink.
  return {
    icon: VelmoIcon.clock,
    text: due.long,
    colour: careColour(due.colour),
    strong: due.colour === 'danger',
  };
}

/**
 * Calls caseWhen without a time, so "now" is taken at each drawing; nothing here ticks, and the
 * words stay until the next render.
 */
function Meta({ c }: { c: CareCase }) {
  const when = caseWhen(c);
  return (
    <span
      className={when.strong ? `${styles.meta} ${styles.metaStrong}` : styles.meta}
      style={{ color: when.colour }}
    >
      <Ico icon={when.icon} size={13} strokeWidth={2} color={when.colour} />
      {when.text}
    </span>
  );
}

/** A case card; `withCustomer` adds who it is about (the desk), a customer's own page leaves it out. */
export function CaseRow(props: { c: CareCase; withCustomer: boolean; onOpen: () => void }) {
  const { c } = props;
  const stripe = priorityColours(c.priority);
  // The linked customer wins over a contact name. A walk-in named Kemi reads "Kemi · walk-in", and
  // one without a name "Walk-in customer · walk-in".
  const about = c.customer !== null ? c.customer.name : `${c.contactName ?? 'Walk-in customer'} · walk-in`;
  // The whole card is one button, and HTML lets a button hold just inline content, so its rows
  // must stay spans and not become divs.
  return (
    <Button className={styles.card} onPress={props.onOpen} data-key={`case.${c.id}`}>
      {stripe !== null && <span className={styles.stripe} style={{ background: stripe[1] }} />}
      <span className={styles.cardTop}>
        <span className={styles.chips}>
          <TypeChip c={c} />
          <PriorityChip c={c} />
        </span>
        <StatusPill text={c.statusLabel} tone={statusTone(c.status)} />
      </span>
      <span className={styles.subject}>{c.subject}</span>
      <span className={styles.aboutLine}>
        {props.withCustomer && (
          <>
            <Ico
              icon={c.customer !== null ? VelmoIcon.person : VelmoIcon.shopFront}
              size={14}
              color="var(--v-ink-faint)"
            />
            <span className={styles.about}>{about}</span>
          </>
        )}
        <span className={styles.reference}>{c.reference}</span>
      </span>
      <span className={styles.divider} />
      <span className={styles.ownerLine}>
        <PersonAvatar name={c.assignedTo?.name ?? null} size={22} />
        <span className={c.assignedTo === null ? styles.nobody : styles.owner}>
          {c.assignedTo?.name ?? 'Nobody yet'}
        </span>
        <Meta c={c} />
      </span>
    </Button>
  );
}

/** A customer's care cases, whatever their status, with the way to open one for them. */
export function CustomerCasesSection(props: { customerId: number }) {
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  // Decides just whether the button for opening a case is drawn; the list is shown either way.
  const mayWork = useValue(canWorkCases);
  // A fresh object on each render, so the provider has to match keys by their parts. With a null
  // tab, casesQuery adds no status filter.
  const key: CaseListKey = { customerId: props.customerId, search: '', tab: null };
  const list = careCasesProvider(key);
  const page = useValue(loadable(list));
  let body: ReactNode;
  // Loading and failure are taken out first, so page.data can be used in the last branch. A retry
  // sets the same list's provider again, as the desk's does.
  if (page.state === 'loading') body = <VelmoLoading size={30} />;
  else if (page.state === 'hasError')
    body = <ErrorState error={page.error} retry={() => container.set(list)} />;
  else
    body = (
      <PagedColumn
        page={page.data}
        loadPage={(n) => container.get(careApiProvider).cases(key, n)}
        itemBuilder={(c) => (
          <div className={styles.spaced}>
            <CaseRow c={c} withCustomer={false} onOpen={() => navigator.navigate(`/care/${c.id}`)} />
          </div>
        )}
        empty={
          <EmptyState
            icon={VelmoIcon.headphones}
            title="No care cases"
            message="Complaints, returns and questions from this customer, and how each was put right, are kept here."
          />
        }
      />
    );
  // The button stays above whatever the body shows, so a case can be opened while the list loads
  // or after it failed.
  return (
    <div className={styles.section}>
      {mayWork && (
        <QuietButton
          label="Open a case for them"
          leading={<Ico icon={VelmoIcon.headphones} size={18} color="var(--v-brand)" />}
          onPress={() => navigator.navigate(`/care/new?customerId=${props.customerId}`)}
          dataKey="customer.openCase"
        />
      )}
      {body}
    </div>
  );
}
