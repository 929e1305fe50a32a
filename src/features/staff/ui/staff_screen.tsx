// The business's people: searched, filtered by standing, with the invitations still waiting for those
// who manage staff.
import { useState } from 'react';
import { Button, Input, Menu, MenuItem, MenuTrigger, Popover, SearchField } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { loadable, useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { useRefreshScroller, VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { failureText } from '../../../core/ui/tell_failure';
import { DataTablePanel, type TableColumn } from '../../../core/ui/wide/data_table';
import { RowsOrTable } from '../../../core/ui/wide/rows_or_table';
import { currentWorkspaceProvider, sessionProvider } from '../../auth/application/auth_providers';
import {
  pendingInvitationsProvider,
  staffApiProvider,
  staffListProvider,
} from '../application/staff_providers';
import { explain, shortDay } from '../application/staff_words';
import type { PendingInvitation, StaffMember } from '../data/staff_records';
import { showAddStaff } from './add_staff';
import styles from './staff.module.css';
import { StaffAvatar } from './staff_avatar';

/**
 * The filter's own names, used for state and data keys. They aren't the status values of the
 * records: "off" here is "deactivated" there, and the table below translates.
 */
type Show = 'active' | 'invited' | 'off';

/**
 * The order here is the order of the chips, and the first entry is the fallback in Body, so the
 * list must not be empty.
 */
const shows: readonly { value: Show; status: string; label: string }[] = [
  { value: 'active', status: 'active', label: 'Active' },
  { value: 'invited', status: 'invited', label: 'Not signed in yet' },
  { value: 'off', status: 'deactivated', label: 'Switched off' },
];

/** The members of the chosen standing whose name or e-mail holds the search, in the list's order. */
export function passing(members: readonly StaffMember[], status: string, search: string): StaffMember[] {
  // Trimmed and lower-cased once, before the loop. " Ana " becomes "ana", which also finds "Dana",
  // because the match may start anywhere in the name or e-mail.
  const words = search.trim().toLowerCase();
  // Both conditions must hold, so a search looks only within the chosen standing. A blank search
  // lets everyone of that standing through. The result is a new array, and the list that was read
  // stays untouched.
  return members.filter(
    (m) =>
      m.status === status &&
      (words === '' || m.name.toLowerCase().includes(words) || m.email.toLowerCase().includes(words)),
  );
}

/**
 * The flag matters only for active members: the table passes true to fill its status column, while
 * the narrow rows show a chevron for them and call this just for the others. A status not named
 * here gets no pill.
 */
function trailingPill(status: string, signedUp: boolean) {
  if (status === 'invited') return <StatusPill text="Not signed in yet" tone="warn" />;
  if (status === 'deactivated') return <StatusPill text="Switched off" tone="neutral" />;
  if (status === 'active' && signedUp) return <StatusPill text="Signed up" tone="good" />;
  return null;
}

/**
 * Reads the list and the right to manage, and leaves loading, failure and filtering to Body. The
 * add button stands outside the refresh area, so it stays available to managers while the list
 * loads or has failed.
 */
export function StaffScreen() {
  const container = useContainer();
  const session = useValue(sessionProvider);
  const manages = session?.can('staff.manage') ?? false;
  const list = useValue(loadable(staffListProvider));

  return (
    <main className={styles.page} data-key="staff.screen">
      <BrandAppBar title="Staff" />
      <VelmoRefresh
        onRefresh={async () => {
          // Setting the provider first makes the get below wait for a new read and not for the
          // result already held.
          container.set(staffListProvider);
          // Awaited so that the refresh lasts until the read has settled. The rejection is
          // swallowed only here: the same failure reaches Body through the loadable list, which
          // shows it with a retry.
          await container.get(staffListProvider).catch(() => undefined);
        }}
      >
        <Body manages={manages} list={list} retry={() => container.set(staffListProvider)} />
      </VelmoRefresh>
      {manages && (
        <Button className={styles.fab} onPress={() => void showAddStaff(container)} data-key="staff.add">
          <Ico icon={VelmoIcon.plus} size={20} color="var(--v-on-brand)" />
          Add someone
        </Button>
      )}
    </main>
  );
}

/**
 * Rendered inside VelmoRefresh, and hands the ref from useRefreshScroller to the element that
 * scrolls. All hooks stand above the early returns, since React needs the same ones to run whether
 * the list is loading, failed or ready.
 */
function Body(props: { manages: boolean; list: LoadedList; retry: () => void }) {
  const scroller = useRefreshScroller();
  const navigator = useValue(appNavigatorProvider);
  // Null without a workspace, in which case nobody in the list is marked "You".
  const me = useValue(currentWorkspaceProvider)?.userId ?? null;
  const [search, setSearch] = useState('');
  const [show, setShow] = useState<Show>('active');
  const list = props.list;

  // These two returns also narrow the type: after them the list can only be in the state that
  // carries data.
  if (list.state === 'loading') return <VelmoLoading />;
  if (list.state === 'hasError') return <ErrorState error={list.error} retry={props.retry} />;
  const members = list.data;
  // Turns the chosen filter into its record status, so "off" filters on "deactivated". The
  // fallback is there for the type checker, as each value of Show has an entry.
  const current = shows.find((s) => s.value === show) ?? shows[0]!;
  const rows = passing(members, current.status, search);
  // Shared by the narrow rows and the table, so both lead to the same page: member 7 opens
  // /staff/7.
  const open = (m: StaffMember) => navigator.navigate(`/staff/${m.id}`);
  const you = (m: StaffMember) => (m.id === me ? <StatusPill text="You" tone="brand" /> : null);

  // Columns for the table layout. They show the same members as the narrow rows, but add the
  // e-mail and a pill for active members.
  const columns: TableColumn<StaffMember>[] = [
    {
      label: 'NAME',
      flex: 3,
      // The data key has the same form as the one on the narrow row's button, so staff.7 names the
      // same person in either layout.
      cell: (m) => (
        <span className={styles.title} data-key={`staff.${m.id}`}>
          <StaffAvatar member={m} size={28} />
          <span className={styles.ellipsis}>{m.name}</span>
          {you(m)}
        </span>
      ),
    },
    { label: 'SIGNS IN WITH', flex: 3, cell: (m) => <span className={styles.sub}>{m.email}</span> },
    { label: 'WHAT THEY MAY DO', flex: 4, cell: (m) => <span className={styles.sub}>{m.roleLine}</span> },
    { label: 'STATUS', width: 152, alignEnd: true, cell: (m) => trailingPill(m.status, true) },
  ];

  return (
    <div ref={scroller} className={styles.body} data-key="staff.list">
      <div className={styles.column}>
        <SearchField className={styles.search} aria-label="Name or email" value={search} onChange={setSearch}>
          <Ico icon={VelmoIcon.search} size={18} color="var(--v-ink-muted)" />
          <Input
            className={styles.searchInput}
            placeholder="Name or email"
            data-key="staff.search"
            enterKeyHint="search"
          />
        </SearchField>
        <div className={styles.wrapRow}>
          {shows.map((s) => {
            // Counted over the whole list and not over the search result, so the numbers hold
            // still while somebody types. With 12 active members and a search that finds 2, the
            // chip still reads "Active · 12".
            const count = members.filter((m) => m.status === s.status).length;
            // An empty group gets no chip, except Active, which stays even at 0 so that the row is
            // never without one.
            if (s.value !== 'active' && count === 0) return null;
            // An empty string sets the data-selected attribute and undefined leaves it out, so
            // styles can test for its mere presence. The pressed state tells assistive technology
            // the same thing.
            return (
              <Button
                key={s.value}
                className={styles.chip}
                data-selected={show === s.value ? '' : undefined}
                aria-pressed={show === s.value}
                onPress={() => setShow(s.value)}
                data-key={`staff.show.${s.value}`}
              >
                {`${s.label} · ${count}`}
              </Button>
            );
          })}
        </div>
        {rows.length === 0 ? (
          <EmptyState
            icon={VelmoIcon.person}
            title={search.trim() !== '' ? 'Nobody by that name' : 'Nobody here'}
            message={
              props.manages
                ? 'Add the people who sell, count stock or look after the money, each with the role that fits.'
                : 'The people with a sign-in to this business show here.'
            }
            dataKey="staff.empty"
          />
        ) : (
          <RowsOrTable
            rows={() => (
              <SectionCard padding={0}>
                <div className={styles.rows}>
                  {rows.map((m) => (
                    <Button
                      key={m.id}
                      className={styles.tile}
                      onPress={() => open(m)}
                      data-key={`staff.${m.id}`}
                    >
                      <StaffAvatar member={m} size={40} />
                      <span className={styles.tileText}>
                        <span className={styles.title}>
                          <span className={styles.ellipsis}>{m.name}</span>
                          {you(m)}
                        </span>
                        <span className={styles.sub}>{m.roleLine}</span>
                      </span>
                      {m.status === 'active' ? (
                        <Ico icon={VelmoIcon.chevronRight} size={18} color="var(--v-ink-faint)" />
                      ) : (
                        trailingPill(m.status, false)
                      )}
                    </Button>
                  ))}
                </div>
              </SectionCard>
            )}
            table={() => (
              <DataTablePanel columns={columns} rows={rows} onTap={open} keyOf={(m) => m.id} framed />
            )}
          />
        )}
        {show === 'active' && <WaitingInvitations />}
        {props.manages && (
          <p className={styles.note}>
            Somebody invited by email joins the list above once they accept and choose a password.
          </p>
        )}
      </div>
    </div>
  );
}

/**
 * The three states a loadable list can be in. Testing state is what gives access to error or data,
 * so neither can be read in the wrong state.
 */
type LoadedList =
  { state: 'loading' } | { state: 'hasError'; error: unknown } | { state: 'hasData'; data: StaffMember[] };

/**
 * An extra below the list, so it stays quiet when it has nothing to show: loading, a failed read
 * and an empty result all render nothing. The list above doesn't depend on it.
 */
function WaitingInvitations() {
  const container = useContainer();
  const value = useValue(loadable(pendingInvitationsProvider));
  const invitations = value.state === 'hasData' ? value.data : [];
  if (invitations.length === 0) return null;

  // Runs one menu choice for one invitation. Each branch awaits its call before reporting success,
  // so a failed call goes straight to the catch and only the failure is told.
  const act = async (invitation: PendingInvitation, action: 'resend' | 'revoke') => {
    const api = container.get(staffApiProvider);
    try {
      if (action === 'resend') {
        await api.resendInvitation(invitation.id);
        tellInSnackBar(
          `A new invitation is on its way to ${invitation.email}. The old link no longer works.`,
        );
      } else {
        // Only withdrawing asks first, because it stops a link somebody may be about to use.
        // Sending again also replaces the old link, but puts a new one in its place.
        const sure = await confirmAction(
          `The link sent to ${invitation.email} stops working. You can invite them again later.`,
          'Withdraw the invitation?',
          'Withdraw it',
        );
        // Leaves before anything is sent. The finally block still runs on this path, so the
        // invitations are read again after a cancel as well.
        if (!sure) return;
        await api.revokeInvitation(invitation.id);
        tellInSnackBar(`The invitation to ${invitation.email} is withdrawn.`);
      }
    } catch (error) {
      // An error answered by the API gets the staff wording from explain; anything else, such as a
      // fault in the code, goes through failureText.
      tellInSnackBar(error instanceof ApiException ? explain(error) : failureText(error, 'staff invitation'));
    } finally {
      // Done after failures too, since a refusal may mean that the invitation was accepted or
      // withdrawn elsewhere and the row is out of date.
      container.set(pendingInvitationsProvider);
    }
  };

  return (
    <SectionCard title={`Waiting to accept · ${invitations.length}`} padding={0} dataKey="staff.invitations">
      <div className={styles.rows}>
        {invitations.map((i) => {
          // Joins only the parts that exist, so no separator is left hanging. A role "Cashier"
          // without an expiry gives just "Cashier", and with both missing the line is empty.
          const sub = [
            ...(i.roleName !== null ? [i.roleName] : []),
            ...(i.expiresAt !== null ? [`link good until ${shortDay(i.expiresAt)}`] : []),
          ].join(' · ');
          // The menu handler treats any key other than "resend" as "revoke". That fits the two
          // items below, but a third item would need its own case there, or choosing it would
          // start a withdrawal.
          return (
            <div key={i.id} className={styles.tile} data-key={`invitation.${i.id}`}>
              <span className={styles.glyph}>
                <Ico icon={VelmoIcon.envelope} size={18} color="var(--v-brand)" />
              </span>
              <span className={styles.tileText}>
                <span className={`${styles.title} ${styles.ellipsis}`}>{i.email}</span>
                <span className={styles.sub}>{sub}</span>
              </span>
              <MenuTrigger>
                <Button
                  className={styles.iconButton}
                  aria-label={`More for ${i.email}`}
                  data-key={`invitation.menu.${i.id}`}
                >
                  <Ico icon={VelmoIcon.lines} size={18} color="var(--v-ink-muted)" />
                </Button>
                <Popover>
                  <Menu
                    className={styles.menu}
                    onAction={(key) => void act(i, key === 'resend' ? 'resend' : 'revoke')}
                  >
                    <MenuItem id="resend" className={styles.menuItem}>
                      Send it again
                    </MenuItem>
                    <MenuItem id="revoke" className={styles.menuItem}>
                      Withdraw
                    </MenuItem>
                  </Menu>
                </Popover>
              </MenuTrigger>
            </div>
          );
        })}
      </div>
    </SectionCard>
  );
}
