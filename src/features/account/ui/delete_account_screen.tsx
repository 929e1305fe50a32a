// Deleting the account: what the server's plan says it means (a member leaves; the only owner closes
// the business with it), the names of the businesses that close typed to confirm, the password, and
// the deletion itself, which signs this phone out.
import { useState } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import { reportUnexpected, stackOf } from '../../../core/diagnostics';
import { loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoader, VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { authControllerProvider } from '../../auth/application/auth_providers';
import type { AccountDeletionPlan } from '../../auth/data/auth_records';
import { accountDeletionPlanProvider } from '../application/account_providers';
import styles from './delete_account_screen.module.css';
import { AccountPage, useStillShown } from './more_rows';

/**
 * Indexed by getMonth, which counts from 0, so January must stay first. The names are fixed
 * English, whatever the phone's language.
 */
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function nameList(names: readonly string[]): string {
  // An empty list gives an empty string, and a single name stands alone without "and".
  if (names.length <= 1) return names[0] ?? '';
  // Commas join all but the last name: ['A', 'B', 'C'] gives "A, B", then " and C".
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

export function eraseDate(day: Date | null): string {
  // Without a day from the plan, the words still fit after "on" in the sentences that use them.
  if (day === null) return 'the date we email you';
  // Uses the phone's local date, so the same instant can read as a different day in another time
  // zone.
  return `${day.getDate()} ${months[day.getMonth()]} ${day.getFullYear()}`;
}

export function peoplePoint(people: number): string {
  // The count includes the user: 3 people means 2 others, and 1 means nobody else.
  const others = people - 1;
  if (others <= 0) return 'You are signed out now, and nobody can sign in.';
  const who = others === 1 ? 'one other person' : `${others} other people`;
  return `You and the ${who} who work there are signed out now, and nobody can sign in.`;
}

export function whatTitle(plan: AccountDeletionPlan): string {
  // Several businesses are tested first, because the next line can name only one. A list of one
  // falls through to businessName.
  if (plan.closing.length >= 2) return `This closes ${plan.closing.length} businesses`;
  if (plan.closesBusiness) return `This closes ${plan.businessName}`;
  return 'What happens';
}

/** Ready when the password (if asked) is typed and every closing business's name matches exactly. */
export function deletionReady(
  plan: AccountDeletionPlan,
  password: string,
  names: readonly string[],
): boolean {
  // Checked before any name, and not trimmed: even a single space counts as typed. Whether the
  // password is right is for the server to say.
  if (plan.needsPassword && password === '') return false;
  // Matches by position, so the fields must keep the order of plan.closing. With A, B and C
  // closing, typed ['A', ' B', 'C '] passes, while ['A', 'B'] fails because the third reads as
  // empty.
  if (plan.closing.length >= 2) return plan.closing.every((name, i) => (names[i] ?? '').trim() === name);
  // A member closes nothing, so there is no name to type.
  if (!plan.closesBusiness) return true;
  return (names[0] ?? '').trim() === plan.businessName;
}

const planLoadable = loadable(accountDeletionPlanProvider);

export function DeleteAccountScreen() {
  const container = useContainer();
  const read = useValue(planLoadable);
  // once a plan is held it stays on screen while it is read again
  const [held, setHeld] = useState<AccountDeletionPlan | null>(null);
  // During a second read, or if it fails, the held plan stands in, so the error page shows only
  // when no plan has ever arrived.
  const plan = read.state === 'hasData' ? read.data : held;
  // Sets state during render, which React answers by rendering again at once. The comparison is
  // what stops the loop: the next pass finds the same plan held.
  if (read.state === 'hasData' && read.data !== held) setHeld(read.data);

  let body: React.ReactNode;
  // Staying on this branch while the plan is read again keeps PlanView mounted, and with it
  // whatever the user has typed.
  if (plan !== null) body = <PlanView plan={plan} />;
  else if (read.state === 'hasError') {
    body = <ErrorState error={read.error} retry={() => container.set(accountDeletionPlanProvider)} />;
  } else body = <VelmoLoading />;
  return (
    <AccountPage title="Delete account" dataKey="delete.page">
      {body}
    </AccountPage>
  );
}

function Point(props: { icon: VelmoIcon; text: string }) {
  return (
    <li className={styles.point}>
      <Ico icon={props.icon} size={18} color="var(--v-bad)" />
      <span>{props.text}</span>
    </li>
  );
}

function PlanView({ plan }: { plan: AccountDeletionPlan }) {
  const container = useContainer();
  const shown = useStillShown();
  const [password, setPassword] = useState('');
  // Typed names by position in plan.closing; a single closing business uses index 0. It may be
  // shorter than the plan, so readers fall back to an empty string.
  const [names, setNames] = useState<readonly string[]>([]);
  const [busy, setBusy] = useState(false);
  // Kept as the whole exception rather than a text, so that each field below can pick out its own
  // message.
  const [failure, setFailure] = useState<ApiException | null>(null);
  // The same threshold of two as in whatTitle and deletionReady; the three must agree, or the
  // fields shown would not be the ones checked.
  const many = plan.closing.length >= 2;
  const ready = !busy && deletionReady(plan, password, names);
  const setName = (i: number, text: string) =>
    setNames((all) => {
      // Copies, because state must not be changed in place, then fills the gap: typing x in the
      // third field first gives ['', '', 'x'] rather than an array with holes.
      const next = [...all];
      while (next.length <= i) next.push('');
      next[i] = text;
      return next;
    });

  // The question comes before anything is sent, and its words follow the same three cases as the
  // page: several businesses, one business, or only the user leaving.
  const remove = async () => {
    const erase = eraseDate(plan.eraseOn);
    const yes = await confirmAction(
      plan.closesBusiness
        ? `Everybody is signed out now, and the business is erased for good on ${erase}. This phone signs out straight away.`
        : 'You will be signed out everywhere, and this cannot be undone.',
      many
        ? `Close ${plan.closing.length} businesses?`
        : plan.closesBusiness
          ? `Close ${plan.businessName}?`
          : 'Delete your account?',
      plan.closesBusiness ? 'Close and delete' : 'Delete',
    );
    // Declining leaves the typed text as it was, ready for another press.
    if (!yes || !shown()) return;
    setBusy(true);
    setFailure(null);
    try {
      // One closing business travels as a single name with an empty list; several go as a list in
      // the plan's order with null for the single name; a member sends neither. The password is
      // null when the plan doesn't ask for one. Names are trimmed just as deletionReady trims
      // them, so what was checked is what is sent.
      await container
        .get(authControllerProvider)
        .deleteAccount(
          plan.closesBusiness && !many ? (names[0] ?? '').trim() : null,
          many ? plan.closing.map((_, i) => (names[i] ?? '').trim()) : [],
          plan.closesBusiness,
          plan.needsPassword ? password : null,
        );
      // signed out: the router takes the app to the sign-in pages, which say what happened
    } catch (error) {
      // A refusal stays on the page, beside its field or in the banner; anything else is reported,
      // with `tell` set.
      if (error instanceof ApiException) {
        if (shown()) setFailure(error);
      } else reportUnexpected(error, stackOf(error), 'account', { tell: true });
    } finally {
      // A successful deletion may already have taken this page away, so the busy state is cleared
      // only if it is still there.
      if (shown()) setBusy(false);
    }
  };

  // Two separate lists, since closing a business and leaving one have different consequences. The
  // leaving entry can be false, which React renders as nothing.
  const points: React.ReactNode[] = plan.closesBusiness
    ? [
        <Point key="people" icon={VelmoIcon.people} text={peoplePoint(plan.people)} />,
        <Point
          key="erase"
          icon={VelmoIcon.bin}
          text={`On ${eraseDate(plan.eraseOn)} the business and everything in it is erased for good: products, stock, sales, customers, suppliers, staff accounts and the money records.`}
        />,
        <Point
          key="undo"
          icon={VelmoIcon.clock}
          text="Until then you can change your mind: ask the business owner and it opens again, exactly as you left it. We email you the date."
        />,
        plan.leaving.length > 0 && (
          <Point
            key="leaving"
            icon={VelmoIcon.shopFront}
            text={`You also leave ${nameList(plan.leaving)}, which carries on without you.`}
          />
        ),
      ]
    : [
        <Point
          key="out"
          icon={VelmoIcon.arrowIntoBracket}
          text="You are signed out on every phone and computer, and cannot sign in again."
        />,
        <Point
          key="removed"
          icon={VelmoIcon.person}
          text="Your name, email address and phone number are removed."
        />,
        <Point
          key="records"
          icon={VelmoIcon.shopFront}
          text={`Sales and other records you made stay with ${plan.leaving.length > 0 ? nameList(plan.leaving) : plan.businessName}, shown as “Former staff member”.`}
        />,
      ];

  // With several businesses this message appears under the first name field only, as the refusal
  // has one key for them all.
  const nameError = failure?.fieldError('business_name') ?? null;
  // Shown only for a refusal that names no field; otherwise the messages belong beside their
  // fields and the banner would repeat them.
  const banner = failure !== null && failure.fieldErrors.size === 0 ? failure.displayMessage : null;
  return (
    <>
      <SectionCard padding={16} title={whatTitle(plan)} dataKey="delete.what">
        {plan.closesBusiness && (
          <p className={styles.text}>
            {many
              ? `You are the only owner of ${nameList(plan.closing)}, so deleting your account closes each of them with it.`
              : `You are the only owner of ${plan.businessName}, so deleting your account closes the business with it.`}
          </p>
        )}
        <ul className={styles.points}>{points}</ul>
      </SectionCard>
      <SectionCard padding={16} title="Confirm it is you">
        <div className={styles.fields}>
          {many
            ? plan.closing.map((name, i) => (
                <AuthField
                  key={name}
                  label={`Type ${name} to confirm`}
                  value={names[i] ?? ''}
                  onChange={(text) => setName(i, text)}
                  icon={VelmoIcon.shopFront}
                  dataKey={`delete.businessName.${i}`}
                  enabled={!busy}
                  error={i === 0 ? nameError : null}
                />
              ))
            : plan.closesBusiness && (
                <AuthField
                  label={`Type ${plan.businessName} to confirm`}
                  value={names[0] ?? ''}
                  onChange={(text) => setName(0, text)}
                  icon={VelmoIcon.shopFront}
                  dataKey="delete.businessName"
                  enabled={!busy}
                  error={nameError}
                />
              )}
          {plan.needsPassword && (
            <AuthField
              label="Your password"
              value={password}
              onChange={setPassword}
              obscure
              icon={VelmoIcon.padlock}
              autoComplete="current-password"
              dataKey="delete.password"
              enabled={!busy}
              error={failure?.fieldError('password') ?? null}
            />
          )}
          {banner !== null && <MessageBanner tone="error" text={banner} dataKey="delete.banner" />}
          <button
            type="button"
            className={styles.submit}
            data-key="delete.submit"
            disabled={!ready}
            onClick={() => void remove()}
          >
            {busy ? (
              <VelmoLoader size={18} color="#fff" />
            ) : plan.closesBusiness ? (
              'Close the business and delete my account'
            ) : (
              'Delete my account'
            )}
          </button>
        </div>
      </SectionCard>
    </>
  );
}
