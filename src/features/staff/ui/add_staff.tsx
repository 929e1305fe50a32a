// Adding a person: invited by e-mail with one role, or made at once with a starting password and one
// or more roles, after which the ready page hands the password over.
import { useId, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { textLimitError } from '../../../core/format/field_limits';
import { type Container, ContainerProvider, loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { ErrorState } from '../../../core/ui/content/error_state';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { SegmentedSwitch } from '../../../core/ui/lists/segmented_switch';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { AdaptiveModal, asksInDialog } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import {
  pendingInvitationsProvider,
  staffApiProvider,
  staffListProvider,
  staffRolesProvider,
} from '../application/staff_providers';
import { explain } from '../application/staff_words';
import { makeStartingPassword } from '../application/starting_password';
import type { StaffInvitation, StaffMember, StaffRole } from '../data/staff_records';
import styles from './staff.module.css';
import { showStaffReady } from './staff_ready_screen';

/**
 * The password travels beside the member because StaffMember has no field for it; this result is
 * how the ready page gets it.
 */
interface Added {
  readonly kind: 'added';
  readonly member: StaffMember;
  readonly password: string;
  readonly phone: string | null;
}

/**
 * null means the sheet was dismissed with nobody added or invited.
 */
type AddResult = { readonly kind: 'invited'; readonly invitation: StaffInvitation } | Added | null;

/** Opens the add sheet and does what follows: the invitation's word, or the ready page. */
export async function showAddStaff(container: Container): Promise<void> {
  // Each turn opens a new sheet with empty fields, a new password and a new idempotency key, so
  // the next person shares nothing with the last. The loop ends on a dismissal, an invitation, or
  // a ready page that does not ask for another.
  for (;;) {
    // The overlay is given the caller's container explicitly, so the hooks inside the sheet and
    // the code here work on the same providers.
    const result = await openOverlay<AddResult>((close) => (
      <ContainerProvider container={container}>
        <AddStaffSheet close={close} />
      </ContainerProvider>
    ));
    if (result === null) return;
    if (result.kind === 'invited') {
      container.set(pendingInvitationsProvider);
      tellInSnackBar(`Invitation sent to ${result.invitation.email}. They choose their own password.`);
      return;
    }
    // Done before waiting on the ready page, so the staff list does not depend on when or how that
    // page is closed.
    container.set(staffListProvider);
    const another = await showStaffReady(container, {
      name: result.member.name,
      email: result.member.email,
      password: result.password,
      phone: result.phone,
    });
    if (!another) return;
  }
}

function AddStaffSheet(props: { close: (result: AddResult) => void }) {
  const headingId = useId();
  // The width is read while rendering; nothing here listens for a resize. The typeof test keeps
  // the line from throwing where there is no window.
  const wide = typeof window !== 'undefined' && asksInDialog(window.innerWidth);
  return (
    <AdaptiveModal wide={wide} onDismiss={() => props.close(null)} aria-labelledby={headingId}>
      <AddStaff headingId={headingId} close={props.close} />
    </AdaptiveModal>
  );
}

/**
 * Both ways of adding share this one state, so switching between them keeps the typed e-mail,
 * name, phone and password. The sheet closes only through props.close, which also carries the
 * result back to showAddStaff.
 */
function AddStaff(props: { headingId: string; close: (result: AddResult) => void }) {
  const container = useContainer();
  const [invite, setInvite] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  // Passed as a function so that one password is made on mount; a plain call would draw a new one
  // on every render and throw it away.
  const [password, setPassword] = useState(() => makeStartingPassword());
  const [chosen, setChosen] = useState<readonly number[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<ApiException | null>(null);
  const [roleMessage, setRoleMessage] = useState<string | null>(null);
  // One key for this person until they are added, so a retry after a lost answer adds nobody twice.
  const key = useRef(newIdempotencyKey());
  const roles = useValue(loadable(staffRolesProvider));

  const chooseMode = (toInvite: boolean) => {
    setInvite(toInvite);
    setError(null);
    // An invitation takes a single role, so with 3 and 5 chosen only 3, the first tapped, stays.
    // Switching back does not bring 5 back.
    if (toInvite && chosen.length > 1) setChosen(chosen.slice(0, 1));
  };

  const tap = (id: number) => {
    setRoleMessage(null);
    // For an invitation a tap replaces the choice, and tapping the chosen role again keeps it.
    // Otherwise a tap toggles: with 3 and 5 chosen, tapping 3 leaves 5, and tapping 7 gives 3, 5,
    // 7.
    if (invite) setChosen([id]);
    else setChosen(chosen.includes(id) ? chosen.filter((c) => c !== id) : [...chosen, id]);
  };

  // The local checks come before busy is set, so an early return leaves the form usable. E-mail
  // and password are not checked here; a refusal from the server shows at their fields.
  const save = async () => {
    // Returns without a message because the Name field already shows the same textLimitError. An
    // invitation has no name field, so the check is skipped there.
    if (!invite && textLimitError(name, 'name') !== null) return;
    const first = chosen[0];
    // Nothing is chosen. This also narrows first to a number, which invite needs.
    if (first === undefined) {
      setRoleMessage('Choose what they may do.');
      return;
    }
    // While busy, the fields are disabled and the mode switch is ignored. Earlier messages are
    // cleared so that an old refusal does not stand beside a new attempt.
    setBusy(true);
    setError(null);
    setRoleMessage(null);
    const api = container.get(staffApiProvider);
    try {
      if (invite) {
        const invitation = await api.invite(email, first);
        props.close({ kind: 'invited', invitation });
      } else {
        // After a failure the sheet stays open with the same key, so pressing again repeats the
        // request under that key.
        const member = await api.create({
          name,
          email,
          phone,
          password,
          roleIds: chosen,
          idempotencyKey: key.current,
        });
        // Trimmed the same way as in StaffApi.create, so the ready page gets the number that was
        // sent, and null when only spaces were typed.
        const kept = phone.trim();
        props.close({ kind: 'added', member, password, phone: kept === '' ? null : kept });
      }
    } catch (failure) {
      // Reset only on failure. On success busy stays set while the sheet closes, so the form does
      // not become usable again in between.
      setBusy(false);
      if (failure instanceof ApiException) setError(failure);
      else {
        // The banner takes an ApiException, so another failure is wrapped in one to be shown, and
        // the original is reported. Replies are parsed inside the try, so one that cannot be read
        // may land here after the server has already added the person.
        setError(new ApiException('unexpected', ApiException.plain(failure)));
        reportFailure(failure, 'adding staff');
      }
    }
  };

  const fieldError = (field: string) => error?.fieldError(field) ?? null;
  // An invitation sends role_id and a direct add sends role_ids, so a refusal can name either. The
  // local message comes first, and a tap on a role clears it.
  const roleError = roleMessage ?? fieldError('role_id') ?? fieldError('role_ids');

  // A failure with field errors shows them at the fields; the banner appears only when there are
  // none, so the same refusal is not told twice.
  return (
    <div className={styles.sheet} data-key="staff.addSheet">
      <Heading id={props.headingId} slot="title" className={styles.sheetTitle}>
        Add someone
      </Heading>
      <SegmentedSwitch
        segments={[
          { value: true, label: 'Invite by email', key: 'staff.mode.invite' },
          { value: false, label: 'Set a password', key: 'staff.mode.password' },
        ]}
        selected={invite}
        onChanged={(v) => {
          // A request under way was started for one mode. Switching now would show the other form
          // while that answer is still to come.
          if (!busy) chooseMode(v);
        }}
      />
      <p className={styles.note}>
        {invite
          ? 'They get an email, choose their own password, and appear here once they accept.'
          : 'They sign in with this, then choose their own. You can send it on WhatsApp next.'}
      </p>
      {error !== null && error.fieldErrors.size === 0 && (
        <MessageBanner tone="error" text={explain(error)} dataKey="staff.error" />
      )}
      {!invite && (
        <AuthField
          label="Name"
          value={name}
          onChange={setName}
          capitalization="words"
          enabled={!busy}
          error={textLimitError(name, 'name') ?? fieldError('name')}
          dataKey="staff.name"
        />
      )}
      <AuthField
        label="Email"
        value={email}
        onChange={setEmail}
        keyboard="email"
        icon={VelmoIcon.envelope}
        enabled={!busy}
        error={fieldError('email')}
        dataKey="staff.email"
      />
      {!invite && (
        <>
          <AuthField
            label="Phone (optional)"
            value={phone}
            onChange={setPhone}
            keyboard="phone"
            enabled={!busy}
            error={fieldError('phone')}
            dataKey="staff.phone"
          />
          <AuthField
            label="Starting password"
            value={password}
            onChange={setPassword}
            icon={VelmoIcon.padlock}
            obscure
            autoComplete="off"
            enabled={!busy}
            error={fieldError('password')}
            help="At least 8 characters. They choose their own the first time they sign in."
            dataKey="staff.password"
            trailing={
              <Button
                className={styles.linkButton}
                isDisabled={busy}
                onPress={() => setPassword(makeStartingPassword())}
                data-key="staff.makePassword"
              >
                Make another
              </Button>
            }
          />
        </>
      )}
      <strong>{invite ? 'Their role' : 'Their roles'}</strong>
      {roles.state === 'loading' ? (
        <VelmoLoading size={22} />
      ) : roles.state === 'hasError' ? (
        <ErrorState error={roles.error} retry={() => container.set(staffRolesProvider)} />
      ) : (
        <RoleList roles={roles.data} chosen={chosen} onTap={tap} />
      )}
      {roleError !== null && <p className={styles.error}>{roleError}</p>}
      <BusyButton
        label={invite ? 'Send invitation' : 'Add them'}
        busy={busy}
        onPress={() => void save()}
        dataKey="staff.save"
      />
    </div>
  );
}

/** The roles to choose from; a tap tells the caller, which decides what is chosen. */
export function RoleList(props: {
  /**
   * Shown in the order given, with no sorting here. Ids must be unique, as they are the React
   * keys.
   */
  roles: readonly StaffRole[];
  /**
   * An id with no matching role shows no tile, though it still counts as chosen for the caller.
   */
  chosen: readonly number[];
  onTap: (id: number) => void;
}) {
  return (
    <div className={styles.roleList}>
      {props.roles.map((role) => {
        // Worked out anew from props on each render; the list keeps no state, so a tile changes
        // only when the caller passes a new chosen. It drives the icon, aria-pressed for screen
        // readers, and data-chosen, which React leaves off the element when it is undefined, so
        // styles can test for its presence.
        const on = props.chosen.includes(role.id);
        return (
          <Button
            key={role.id}
            className={styles.roleTile}
            data-chosen={on ? '' : undefined}
            aria-pressed={on}
            onPress={() => props.onTap(role.id)}
            data-key={`role.${role.key}`}
          >
            <span className={styles.tileText}>
              <span className={styles.title}>{role.name}</span>
              <span className={styles.note}>{role.about}</span>
            </span>
            {on ? (
              <Ico icon={VelmoIcon.check} size={20} color="var(--v-brand)" />
            ) : (
              <Ico icon={VelmoIcon.circle} size={20} color="var(--v-ink-muted)" />
            )}
          </Button>
        );
      })}
    </div>
  );
}
