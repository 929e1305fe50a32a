// The sheets of a member's page: their roles, their branches, and their name, e-mail and phone.
import { type ReactElement, useId, useState } from 'react';
import { Checkbox, Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { textLimitError } from '../../../core/format/field_limits';
import { type Container, ContainerProvider, loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { ErrorState } from '../../../core/ui/content/error_state';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { AdaptiveModal, asksInDialog } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import type { BranchChoice } from '../../branches/application/branch_scope';
import { staffApiProvider, staffRolesProvider } from '../application/staff_providers';
import { explain } from '../application/staff_words';
import type { StaffMember } from '../data/staff_records';
import { RoleList } from './add_staff';
import styles from './staff.module.css';

/** A sheet over the app in the container, closing with its answer or none when put away. */
function sheet<R>(
  container: Container,
  body: (headingId: string, close: (r: R | null) => void) => ReactElement,
) {
  // Wrapping the body in ContainerProvider gives it the container the caller passed in, so
  // useContainer inside a sheet reads and sets the same providers as the page that opened it.
  return openOverlay<R | null>((close) => (
    <ContainerProvider container={container}>
      <Sheet<R> close={close} body={body} />
    </ContainerProvider>
  ));
}

/**
 * Calls body as a plain function during its own render, not as a component. The show functions
 * therefore return an element from it, and that element's component holds the hooks and the draft.
 */
function Sheet<R>(props: {
  close: (r: R | null) => void;
  body: (headingId: string, close: (r: R | null) => void) => ReactElement;
}) {
  // One id joins the two halves: the modal names itself by it, and the body must put it on its
  // Heading, or the dialog has no accessible name.
  const headingId = useId();
  // Read afresh on each render, with no resize listener here. The typeof test comes first because
  // touching window where none exists would throw.
  const wide = typeof window !== 'undefined' && asksInDialog(window.innerWidth);
  return (
    <AdaptiveModal wide={wide} onDismiss={() => props.close(null)} aria-labelledby={headingId}>
      {props.body(headingId, props.close)}
    </AdaptiveModal>
  );
}

/**
 * Nothing is stored here: the promise gives the picked ids, or null when the sheet is put away,
 * and saving them is up to the caller. A list that does come back holds at least one id, since
 * Save is off while none is chosen.
 */
export function showRolesSheet(
  container: Container,
  args: { title: string; chosen: readonly number[] },
): Promise<number[] | null> {
  return sheet<number[]>(container, (headingId, close) => (
    <RolesSheet headingId={headingId} {...args} close={close} />
  ));
}

/**
 * Keeps the picks as a draft of its own, so putting the sheet away leaves the caller's list as it
 * was.
 */
function RolesSheet(props: {
  headingId: string;
  title: string;
  chosen: readonly number[];
  close: (ids: number[] | null) => void;
}) {
  const container = useContainer();
  const roles = useValue(loadable(staffRolesProvider));
  // The prop only seeds the state on the first render; a later change to it would not reach an
  // open sheet.
  const [chosen, setChosen] = useState<readonly number[]>(props.chosen);
  // Builds a new array each time, because the prop is read-only and React needs a new reference to
  // render again. From [1, 3], tapping 3 gives [1], and tapping 2 gives [1, 3, 2], so the ids come
  // back in tap order, not sorted.
  const tap = (id: number) =>
    setChosen(chosen.includes(id) ? chosen.filter((c) => c !== id) : [...chosen, id]);
  // The picks live apart from the loading of the roles, so a failed load and its retry do not lose
  // them. The note and the disabled Save both hang on the same empty list and appear together.
  return (
    <div className={styles.sheet} data-key="roles.sheet">
      <Heading id={props.headingId} slot="title" className={styles.sheetTitle}>
        {props.title}
      </Heading>
      {roles.state === 'loading' ? (
        <VelmoLoading size={22} />
      ) : roles.state === 'hasError' ? (
        <ErrorState error={roles.error} retry={() => container.set(staffRolesProvider)} />
      ) : (
        <RoleList roles={roles.data} chosen={chosen} onTap={tap} />
      )}
      {chosen.length === 0 && (
        <p className={styles.note} data-key="roles.none">
          Choose at least one. To stop them signing in, switch them off instead.
        </p>
      )}
      <BusyButton
        label="Save"
        busy={false}
        onPress={chosen.length === 0 ? null : () => props.close([...chosen])}
        dataKey="roles.save"
      />
    </div>
  );
}

/**
 * Answers like showRolesSheet, with one difference: an empty list is a possible answer here, so a
 * caller must tell [] (no branch ticked) from null (put away).
 */
export function showBranchesSheet(
  container: Container,
  args: { choices: readonly BranchChoice[]; chosen: readonly number[] },
): Promise<number[] | null> {
  return sheet<number[]>(container, (headingId, close) => (
    <BranchesSheet headingId={headingId} {...args} close={close} />
  ));
}

/**
 * With choices 1 and 2 and [1, 9] chosen, unticking 1 and saving gives [9]: only the ids of drawn
 * rows can be added or removed.
 */
function BranchesSheet(props: {
  headingId: string;
  choices: readonly BranchChoice[];
  chosen: readonly number[];
  close: (ids: number[] | null) => void;
}) {
  // ids the choices do not hold stay chosen and go back as they were
  const [chosen, setChosen] = useState<readonly number[]>(props.chosen);
  // The box glyph is hidden from screen readers because the Checkbox already announces its state.
  // Ticking appends without looking for a duplicate, which holds because a row reports on only
  // when its id was not in the list.
  return (
    <div className={styles.sheet} data-key="branches.sheet">
      <Heading id={props.headingId} slot="title" className={styles.sheetTitle}>
        Where they work
      </Heading>
      {props.choices.map((b) => (
        <Checkbox
          key={b.id}
          className={styles.checkRow}
          isSelected={chosen.includes(b.id)}
          onChange={(on) => setChosen(on ? [...chosen, b.id] : chosen.filter((c) => c !== b.id))}
          data-key={`branch.${b.id}`}
        >
          <span aria-hidden="true">{chosen.includes(b.id) ? '☑' : '☐'}</span>
          {b.name}
        </Checkbox>
      ))}
      <BusyButton
        label="Save"
        busy={false}
        onPress={() => props.close([...chosen])}
        dataKey="branches.save"
      />
    </div>
  );
}

/**
 * Unlike the two sheets above, the form sends the change itself, so the answer is the member as
 * update returned it and the caller has no request left to make.
 */
export function showDetailsForm(container: Container, member: StaffMember): Promise<StaffMember | null> {
  return sheet<StaffMember>(container, (headingId, close) => (
    <DetailsForm headingId={headingId} member={member} close={close} />
  ));
}

/**
 * Closes only on success or when put away. A failed save keeps the sheet open with the typed text,
 * so the user can correct it and try again.
 */
function DetailsForm(props: {
  headingId: string;
  member: StaffMember;
  close: (m: StaffMember | null) => void;
}) {
  const container = useContainer();
  const m = props.member;
  const [name, setName] = useState(m.name);
  const [email, setEmail] = useState(m.email);
  // A missing phone becomes '' because the field needs text; left blank, it is also sent as '' and
  // not as null.
  const [phone, setPhone] = useState(m.phone ?? '');
  const [busy, setBusy] = useState(false);
  // One failure feeds two places: the banner when it names no field, otherwise the lines under the
  // fields it names.
  const [error, setError] = useState<ApiException | null>(null);

  const save = async () => {
    // No message is set here, since the Name field runs the same check on every render and already
    // shows it.
    if (textLimitError(name, 'name') !== null) return;
    setBusy(true);
    setError(null);
    // Success leaves busy on: the sheet is closing, and the fields and button must not come back
    // to life in between.
    try {
      props.close(await container.get(staffApiProvider).update(m.id, name, email, phone));
    } catch (failure) {
      setBusy(false);
      // Anything that is not an ApiException is wrapped in one, so the render below can call
      // fieldError and explain without asking what kind of failure it holds.
      setError(
        failure instanceof ApiException
          ? failure
          : new ApiException('unexpected', ApiException.plain(failure)),
      );
    }
  };
  // Spaces around the address and a change of capitals do not count as a new one, so the sign-in
  // hint stays away for them.
  const newAddress = email.trim().toLowerCase() !== m.email.toLowerCase();
  const fieldError = (field: string) => error?.fieldError(field) ?? null;
  return (
    <div className={styles.sheet} data-key="details.sheet">
      <Heading id={props.headingId} slot="title" className={styles.sheetTitle}>
        {`Change ${m.name}`}
      </Heading>
      {error !== null && error.fieldErrors.size === 0 && <MessageBanner tone="error" text={explain(error)} />}
      <AuthField
        label="Name"
        value={name}
        onChange={setName}
        enabled={!busy}
        error={textLimitError(name, 'name') ?? fieldError('name')}
        dataKey="details.name"
      />
      <AuthField
        label="Email"
        value={email}
        onChange={setEmail}
        keyboard="email"
        enabled={!busy}
        error={fieldError('email')}
        help={newAddress ? 'They sign in with the new address, and confirm it again.' : null}
        dataKey="details.email"
      />
      <AuthField
        label="Phone (optional)"
        value={phone}
        onChange={setPhone}
        keyboard="phone"
        enabled={!busy}
        error={fieldError('phone')}
        dataKey="details.phone"
      />
      <BusyButton label="Save" busy={busy} onPress={() => void save()} dataKey="staff.details.save" />
    </div>
  );
}
