// The business's roles, each with how many hold it and how much it grants, and making a role of one's own.
import { useId, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { textLimitError } from '../../../core/format/field_limits';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { type Container, ContainerProvider, loadable, useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { QuietButton } from '../../../core/ui/buttons/quiet_button';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { useRefreshScroller, VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { AdaptiveModal, asksInDialog } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { rolesApiProvider, rolesScreenProvider } from '../application/staff_providers';
import { peopleCount } from '../application/staff_words';
import type { RoleInfo, RolesScreenData } from '../data/role_records';
import styles from './staff.module.css';

/** The faint line under a role's name. A role that cannot be edited says why, in the server's words. */
export function roleLine(role: RoleInfo, permissionCount: number): string {
  // Comes first because an owner role is described without a count: its permissions set is not
  // consulted at all.
  if (role.isOwner) return `${peopleCount(role.people)} · Everything, always`;
  // A role with 12 keys out of 40 reads "12 of 40 permissions" after the number of people.
  const base = `${peopleCount(role.people)} · ${role.permissions.size} of ${permissionCount} permissions`;
  if (role.editable) return base;
  // The server may lock a role without giving a reason; the fallback wording then stands in, so
  // the line never ends in a bare dot.
  return `${base} · ${role.lockedReason ?? 'You hold this role'}`;
}

/**
 * Draws from the same provider that RoleScreen resets after each successful save, restore, rename
 * or delete, so this list picks up those changes without a call between the two pages.
 */
export function RolesScreen() {
  const container = useContainer();
  const value = useValue(loadable(rolesScreenProvider));
  return (
    <main className={styles.page} data-key="roles.screen">
      <BrandAppBar title="Roles and permissions" />
      {value.state === 'hasError' ? (
        <ErrorState error={value.error} retry={() => container.set(rolesScreenProvider)} />
      ) : value.state === 'loading' ? (
        <VelmoLoading />
      ) : (
        <VelmoRefresh
          onRefresh={async () => {
            // Reset first, then wait: get after set waits for the new load, and awaiting it keeps
            // the refresh open until that load ends. The failure is swallowed here only because
            // useValue above receives it too and shows ErrorState.
            container.set(rolesScreenProvider);
            await container.get(rolesScreenProvider).catch(() => undefined);
          }}
        >
          <RolesList data={value.data} />
        </VelmoRefresh>
      )}
    </main>
  );
}

/**
 * Rendered only once data is there, so it has no loading or error case of its own. The ref goes on
 * the element that scrolls, which is the one the refresh hook needs to follow.
 */
function RolesList(props: { data: RolesScreenData }) {
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const scroller = useRefreshScroller();
  const { data } = props;
  // The owner role is left out of the roles to copy from. The sheet has already created the role
  // by the time it answers, so what remains is to reload and open it; null means it was put away,
  // and nothing happens.
  const newRole = async () => {
    const made = await showNewRole(
      container,
      data.roles.filter((r) => !r.isOwner),
    );
    if (made === null) return;
    // Must come before navigating: RoleScreen looks the role up by id in this provider, and a list
    // loaded before the role existed would give it "Role not found".
    container.set(rolesScreenProvider);
    navigator.navigate(`/roles/${made.id}`);
  };
  // The owner card is closed in three matching ways: no onPress, a padlock for the icon and no
  // chevron. The two pills are independent, so a role can show both, one or neither.
  return (
    <div ref={scroller} className={styles.body}>
      <div className={styles.column}>
        <p className={styles.text}>
          Everyone you give a role to can do what that role allows. Change a role and it changes for everybody
          who holds it, here and on the website, straight away.
        </p>
        {data.roles.map((role) => (
          <SectionCard
            key={role.id}
            padding={14}
            onPress={role.isOwner ? null : () => navigator.navigate(`/roles/${role.id}`)}
            dataKey={`role.${role.key}`}
          >
            <span className={styles.line}>
              <span className={styles.glyph}>
                <Ico
                  icon={role.isOwner ? VelmoIcon.padlock : VelmoIcon.person}
                  size={18}
                  color="var(--v-brand)"
                />
              </span>
              <span className={styles.tileText}>
                <span className={styles.wrapRow}>
                  <span className={styles.title}>{role.name}</span>
                  {role.customised && <StatusPill text="Changed" tone="brand" />}
                  {!role.isSystem && <StatusPill text="Your own" tone="neutral" />}
                </span>
                <span className={styles.faint}>{roleLine(role, data.permissionCount)}</span>
              </span>
              {!role.isOwner && <Ico icon={VelmoIcon.chevronRight} size={18} color="var(--v-ink-faint)" />}
            </span>
          </SectionCard>
        ))}
        <QuietButton
          label="A role of your own"
          leading={<Ico icon={VelmoIcon.plus} size={18} color="var(--v-brand)" />}
          onPress={() => void newRole()}
          dataKey="roles.new"
        />
      </div>
    </div>
  );
}

/**
 * Resolves with the role as the server created it, so its id can be used at once, or with null
 * when the sheet is put away.
 */
function showNewRole(container: Container, copyable: readonly RoleInfo[]): Promise<RoleInfo | null> {
  return openOverlay<RoleInfo | null>((close) => (
    <ContainerProvider container={container}>
      <NewRoleModal copyable={copyable} close={close} />
    </ContainerProvider>
  ));
}

/**
 * Hands its own props straight on, so the sheet's close and the modal's onDismiss settle the same
 * promise, one with a role and the other with null.
 */
function NewRoleModal(props: { copyable: readonly RoleInfo[]; close: (r: RoleInfo | null) => void }) {
  const headingId = useId();
  const wide = typeof window !== 'undefined' && asksInDialog(window.innerWidth);
  return (
    <AdaptiveModal wide={wide} onDismiss={() => props.close(null)} aria-labelledby={headingId}>
      <NewRoleSheet headingId={headingId} {...props} />
    </AdaptiveModal>
  );
}

/**
 * Makes the role itself and closes only on success. A failure leaves the name and the chosen
 * starting point in place for another try.
 */
function NewRoleSheet(props: {
  headingId: string;
  copyable: readonly RoleInfo[];
  close: (r: RoleInfo | null) => void;
}) {
  const container = useContainer();
  const [name, setName] = useState('');
  // The id of the role to copy, where null is a real choice, "Nothing", and not a missing answer.
  // It is selected from the start, so make never has to ask for one.
  const [from, setFrom] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  // Holds what only pressing the button can reveal: a missing name or a failed request. It has its
  // own line because the field shows the length check as the user types.
  const [error, setError] = useState<string | null>(null);

  const make = async () => {
    // Trimmed once, and that value is both checked and sent, so a name of spaces alone counts as
    // empty and " Supervisor " is sent as "Supervisor".
    const trimmed = name.trim();
    if (trimmed === '') {
      setError('Give the role a name — what the job is called.');
      return;
    }
    // Returns without setting an error, since the Name field makes the same check on the typed
    // text and shows the result there.
    if (textLimitError(trimmed, 'name') !== null) return;
    setBusy(true);
    setError(null);
    try {
      // Busy stays on after success, so the button cannot make a second role while the sheet
      // closes.
      props.close(await container.get(rolesApiProvider).create(trimmed, from));
    } catch (failure) {
      setBusy(false);
      // A server refusal is shown and goes no further, with its word on the name preferred over
      // the general one. Only an unexpected failure is reported as well.
      if (failure instanceof ApiException) setError(failure.fieldError('name') ?? failure.displayMessage);
      else {
        setError(ApiException.plain(failure));
        reportFailure(failure, 'new role');
      }
    }
  };

  // "Nothing" is put in front of the real roles as a chip with a null id, so copyable roles 4 and
  // 6 give the ids null, 4 and 6. The cast widens the first id's type so that both kinds fit one
  // array.
  const chips = [
    { id: null as number | null, name: 'Nothing' },
    ...props.copyable.map((r) => ({ id: r.id, name: r.name })),
  ];
  // One chip is pressed at a time, because from holds a single id; pressing the selected chip
  // again leaves it selected. A null id cannot serve as a key or in data-key, so 'nothing' takes
  // its place in both.
  return (
    <div className={styles.sheet} data-key="role.new.sheet">
      <Heading id={props.headingId} slot="title" className={styles.sheetTitle}>
        A role of your own
      </Heading>
      <p className={styles.text}>
        For a job the standard roles do not fit — a supervisor, a storekeeper for one shop.
      </p>
      <AuthField
        label="Name"
        value={name}
        onChange={setName}
        help="Supervisor"
        capitalization="none"
        enabled={!busy}
        error={textLimitError(name, 'name')}
        dataKey="role.name"
      />
      {error !== null && <p className={styles.error}>{error}</p>}
      <strong>Start from</strong>
      <div className={styles.wrapRow}>
        {chips.map((c) => (
          <Button
            key={c.id ?? 'nothing'}
            className={styles.chip}
            data-selected={from === c.id ? '' : undefined}
            aria-pressed={from === c.id}
            onPress={() => setFrom(c.id)}
            data-key={`role.from.${c.id ?? 'nothing'}`}
          >
            {c.name}
          </Button>
        ))}
      </div>
      <BusyButton
        label="Make the role"
        busyLabel="Making…"
        busy={busy}
        onPress={() => void make()}
        dataKey="role.make"
      />
    </div>
  );
}
