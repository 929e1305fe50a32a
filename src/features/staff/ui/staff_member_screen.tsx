// One person of the business: who they are, their roles and branches, and for those allowed, changing
// them or switching their access off and on.
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { type ApiClient, ApiException } from '../../../core/api';
import { isObject } from '../../../core/api/json_rows';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { describeAgo, describeClock } from '../../../core/format';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { loadable, useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { staggered } from '../../../core/ui/motion/reveal';
import { failureText } from '../../../core/ui/tell_failure';
import { currentWorkspaceProvider, sessionProvider } from '../../auth/application/auth_providers';
import { type BranchChoice, branchesProvider } from '../../branches/application/branch_scope';
import {
  staffApiProvider,
  staffBranchesProvider,
  staffListProvider,
  staffMemberProvider,
} from '../application/staff_providers';
import { explain } from '../application/staff_words';
import type { StaffMember } from '../data/staff_records';
import { showBranchesSheet, showDetailsForm, showRolesSheet } from './member_sheets';
import styles from './staff.module.css';
import { StaffAvatar } from './staff_avatar';

// Every open drawer is looked at, not only the first page of them: a busy business may have many.
const drawerPages = 20;

/** Where the member has a cash drawer open: the branch's name, "the shop" without one, none when not. */
export async function openDrawerOf(client: ApiClient, memberId: number): Promise<string | null> {
  // Searches the open till sessions for one opened by this member. A null answer means that no
  // match turned up or that the API refused the question, so callers may use it to leave out a
  // warning but not as proof that no drawer is open.
  try {
    // Pages count from 1 and are asked for one after another, so a match on page 2 saves asking
    // for page 3. The bound keeps the loop to at most twenty requests, whatever page numbers the
    // server reports.
    for (let page = 1; page <= drawerPages; page++) {
      const answer = await client.getPage('till-sessions', { query: { open: 1, page } });
      // The rows are untyped JSON, so the opener is checked for shape before its id is compared.
      // An opener that is missing, or whose id is the text "7" and not the number 7, doesn't match
      // and doesn't throw.
      const found = answer.items.find((row) => {
        const by = row.opened_by;
        return isObject(by) && typeof by.id === 'number' && Math.trunc(by.id) === memberId;
      });
      if (found !== undefined) {
        // A drawer without a usable branch name still has to count as open. The fallback words
        // keep null free to mean "nothing found", which is what the caller tests for.
        const branch = found.branch;
        const name = isObject(branch) ? branch.name : undefined;
        return typeof name === 'string' && name !== '' ? name : 'the shop';
      }
      // On page 3 of 3 the search ends here without asking for a fourth page.
      if (answer.currentPage >= answer.lastPage) return null;
    }
    return null;
  } catch (error) {
    // The answer only enriches a confirmation, so an API failure counts as "no drawer known" and
    // the switch-off can go ahead with the plain message. Any other error is passed on to the
    // caller.
    if (error instanceof ApiException) return null;
    throw error;
  }
}

/**
 * Two sources feed what is shown: the provider's read, and the answers the server gave to changes
 * made on this page. The handlers below send a change through run and hand the answer to settle,
 * which updates the page without reading the member again.
 */
export function StaffMemberScreen(props: { memberId: number }) {
  const id = props.memberId;
  const container = useContainer();
  const session = useValue(sessionProvider);
  // Stays null without a workspace, and then no member counts as the person signed in.
  const me = useValue(currentWorkspaceProvider)?.userId ?? null;
  const read = useValue(loadable(staffMemberProvider(id)));
  // The member as the server answered after changes on this page, or null while nothing has been
  // changed.
  const [settled, setSettled] = useState<StaffMember | null>(null);
  const [busy, setBusy] = useState(false);
  // Read apart from the member, so a failure here only affects the branches card. The call has to
  // stay above the early return further down, because React needs the same hooks in the same order
  // on every render.
  const branchesRead = useValue(loadable(staffBranchesProvider(id)));

  // Without a session all three rights come out false, so the page can be read but offers no
  // changes.
  const canRoles = session?.can('roles.manage') ?? false;
  const canBranches = session?.can('warehouses.manage') ?? false;
  const manages = session?.can('staff.manage') ?? false;

  // Saved answers are merged onto the read once there are any. If the read has no data, for
  // instance while it loads again, the settled member alone keeps the page on screen. Only when
  // both are absent does member become null.
  const member =
    read.state === 'hasData' ? (settled === null ? read.data : read.data.merge(settled)) : settled;

  // Everything after this block relies on member being non-null, the handlers included. A failed
  // read offers a retry, and any other state without a member shows the loader.
  if (member === null) {
    return (
      <main className={styles.page} data-key="staffMember.screen">
        <BrandAppBar title="Staff" />
        {read.state === 'hasError' ? (
          <ErrorState error={read.error} retry={() => container.set(staffMemberProvider(id))} />
        ) : (
          <VelmoLoading />
        )}
      </main>
    );
  }

  // Merges onto what was settled before, so a role change followed by a lifted lock keeps the
  // results of both. The staff list is set too, since it shows the same name, roles and status and
  // would otherwise hold the old ones.
  const settle = (answered: StaffMember) => {
    const base = settled ?? (read.state === 'hasData' ? read.data : null);
    setSettled(base === null ? answered : base.merge(answered));
    container.set(staffListProvider);
  };

  // Wraps a change so that the page's action buttons are disabled while it runs. Failures end here
  // as a snack bar message, which is why callers can start it with void. A success message belongs
  // inside the change, after the awaited call, so that a failure skips it.
  const run = async (change: () => Promise<void>) => {
    setBusy(true);
    try {
      await change();
    } catch (error) {
      tellInSnackBar(error instanceof ApiException ? explain(error) : failureText(error, 'staff change'));
    } finally {
      // In finally, so a failed change gives the buttons back as well.
      setBusy(false);
    }
  };

  const api = () => container.get(staffApiProvider);

  // Handles both directions. The drawer check and the question come first, and nothing is sent
  // until the user agrees.
  const switchAccess = async () => {
    // Any status but "deactivated" counts as on, so an invited member who never signed in can be
    // switched off too.
    const goingOff = member.status !== 'deactivated';
    // Asked only when switching off, as an open drawer has no bearing on giving access back. It
    // has to finish before the dialog opens, because the wording depends on it.
    const drawer = goingOff ? await openDrawerOf(container.get(apiClientProvider), member.id) : null;
    // Three cases: switching on, switching off with a drawer open, and switching off without one.
    // An open drawer at "Harbour" puts that name in the warning and turns the button into "Switch
    // off anyway"; it warns but doesn't prevent.
    const message = !goingOff
      ? 'They can sign in again with the password they had, and do what their role allows.'
      : drawer !== null
        ? `${member.name} still has the cash drawer open at ${drawer}. Close it first, so the cash is counted at the end of their shift. Switched off, they are signed out everywhere at once and cannot sign in again.`
        : 'They are signed out everywhere at once and cannot sign in again. Everything they did stays in the records.';
    const yes = !goingOff ? 'Switch on' : drawer !== null ? 'Switch off anyway' : 'Switch off';
    const sure = await confirmAction(
      message,
      goingOff ? `Switch ${member.name} off?` : `Switch ${member.name} back on?`,
      yes,
      { no: 'Cancel', destructive: goingOff },
    );
    if (!sure) return;
    await run(async () => {
      settle(goingOff ? await api().deactivate(member.id) : await api().activate(member.id));
    });
  };

  // Needs no confirmation. The message follows settle, so it shows only after the server has
  // accepted.
  const liftLock = () =>
    run(async () => {
      settle(await api().liftSignInLock(member.id));
      tellInSnackBar(`${member.name} can sign in again.`);
    });

  const changeRoles = async () => {
    // The title uses the first word of the name: "Ana Maria Silva" gives "What Ana may do". Roles
    // that are null open the sheet with nothing chosen.
    const chosen = await showRolesSheet(container, {
      title: `What ${member.name.split(' ')[0] ?? member.name} may do`,
      chosen: (member.roles ?? []).map((r) => r.id),
    });
    // Only null stops here. An empty list is a real choice and goes on to setRoles.
    if (chosen === null) return;
    await run(async () => {
      settle(await api().setRoles(member.id, chosen));
      tellInSnackBar('Saved. It applies the next time they do anything.');
    });
  };

  const changeBranches = async () => {
    // The current branches must be known before the sheet opens, or it would start with the wrong
    // ones ticked. The check also narrows the type, so that data can be read below.
    if (branchesRead.state !== 'hasData') return;
    let choices: BranchChoice[];
    try {
      // These are the branches to choose from, while branchesRead holds those the member already
      // has. If they can't be loaded, the failure is reported and no sheet opens.
      choices = await container.get(branchesProvider);
    } catch (error) {
      reportFailure(error, 'staff branches');
      return;
    }
    const chosen = await showBranchesSheet(container, {
      choices,
      chosen: branchesRead.data.map((b) => b.id),
    });
    if (chosen === null) return;
    // Nothing returned by setBranches is used here, so this change doesn't go through settle. The
    // member's branches provider is set instead, which has the card show the saved choice.
    await run(async () => {
      await api().setBranches(member.id, chosen);
      container.set(staffBranchesProvider(member.id));
      tellInSnackBar('Branches saved.');
    });
  };

  // The form answers with a member that settle can take directly, or with null when there is
  // nothing to take over. That is why this handler doesn't go through run.
  const editDetails = async () => {
    const answered = await showDetailsForm(container, member);
    if (answered !== null) settle(answered);
  };

  // Hides the switch-off button on one's own page, so people can't shut themselves out from here.
  const isMe = member.id === me;
  const off = member.status === 'deactivated';
  // Each card carries a key because the cards are passed on as an array. The role card loses its
  // Change button while access is off, and the actions card is left out altogether without the
  // right to manage staff.
  const cards = [
    <SectionCard key="head" padding={18} dataKey="staffMember.header">
      <div className={styles.header}>
        <StaffAvatar member={member} size={72} />
        <h2 className={styles.bigName}>{member.name}</h2>
        <span className={styles.sub}>{member.email}</span>
        {member.phone !== null && member.phone !== '' && <span className={styles.sub}>{member.phone}</span>}
        <div className={styles.wrapRow} style={{ justifyContent: 'center' }}>
          {isMe && <StatusPill text="You" tone="brand" />}
          {member.status === 'invited' && <StatusPill text="Not signed in yet" tone="warn" />}
          {off && <StatusPill text="Switched off" tone="neutral" />}
          {member.signInLockedUntil !== null && <StatusPill text="Sign-in locked" tone="warn" />}
          {member.twoFactorEnabled ? (
            <StatusPill text="Two-factor on" tone="good" />
          ) : (
            <StatusPill text="Two-factor off" tone="neutral" />
          )}
        </div>
        <span className={styles.note}>
          {member.lastLoginAt === null
            ? 'Has never signed in'
            : `Last signed in ${describeAgo(member.lastLoginAt)}`}
        </span>
      </div>
    </SectionCard>,
    <SectionCard
      key="role"
      title="Role"
      padding={14}
      dataKey="staffMember.roles"
      trailing={
        canRoles && !off ? (
          <Button
            className={styles.linkButton}
            isDisabled={busy}
            onPress={() => void changeRoles()}
            data-key="staff.roles.change"
          >
            Change
          </Button>
        ) : null
      }
    >
      {member.roles === null || member.roles.length === 0 ? (
        <p className={styles.text}>No role yet: they can sign in but do nothing.</p>
      ) : (
        member.roles.map((r) => (
          <div key={r.id} className={styles.line}>
            <span className={styles.glyph}>
              <Ico
                icon={r.key === 'business_owner' ? VelmoIcon.key : VelmoIcon.shieldCheck}
                size={18}
                color="var(--v-brand)"
              />
            </span>
            <span className={styles.tileText}>
              <span className={styles.title}>{r.name}</span>
              <span className={styles.note}>{r.about}</span>
            </span>
          </div>
        ))
      )}
    </SectionCard>,
    <SectionCard
      key="branches"
      title="Branches"
      padding={14}
      dataKey="staffMember.branches"
      trailing={
        canBranches && branchesRead.state === 'hasData' ? (
          <Button
            className={styles.linkButton}
            isDisabled={busy}
            onPress={() => void changeBranches()}
            data-key="staff.branches.change"
          >
            Change
          </Button>
        ) : null
      }
    >
      {branchesRead.state === 'loading' ? (
        <progress className={styles.wide} aria-label="Reading their branches" />
      ) : branchesRead.state === 'hasError' ? (
        <p className={styles.text}>Could not load their branches.</p>
      ) : branchesRead.data.length === 0 ? (
        <p className={styles.text}>Not placed at a branch yet.</p>
      ) : (
        <div className={styles.wrapRow}>
          {branchesRead.data.map((b) => (
            <StatusPill key={b.id} text={b.name} tone="neutral" />
          ))}
        </div>
      )}
    </SectionCard>,
    ...(manages
      ? [
          <SectionCard key="actions" padding={14} dataKey="staffMember.actions">
            <Button
              className={styles.action}
              isDisabled={busy}
              onPress={() => void editDetails()}
              data-key="staff.edit"
            >
              <Ico icon={VelmoIcon.pencil} size={20} color="var(--v-ink-muted)" />
              <span className={styles.tileText}>Change name, email or phone</span>
              <Ico icon={VelmoIcon.chevronRight} size={18} color="var(--v-ink-faint)" />
            </Button>
            {member.signInLockedUntil !== null && (
              <Button
                className={styles.action}
                isDisabled={busy}
                onPress={() => void liftLock()}
                data-key="staff.unlock"
              >
                <Ico icon={VelmoIcon.key} size={20} color="var(--v-ink-muted)" />
                <span className={styles.tileText}>
                  <span className={styles.title}>Let them sign in now</span>
                  <span className={styles.note}>
                    Too many wrong passwords or codes locked their sign-in until{' '}
                    {describeClock(member.signInLockedUntil)}.
                  </span>
                </span>
              </Button>
            )}
            {!isMe && (
              <Button
                className={styles.action}
                isDisabled={busy}
                onPress={() => void switchAccess()}
                data-key="staff.switch"
              >
                <Ico
                  icon={off ? VelmoIcon.check : VelmoIcon.prohibited}
                  size={20}
                  color={off ? 'var(--v-good)' : 'var(--v-bad)'}
                />
                <span className={styles.tileText}>
                  <span className={styles.title} style={{ color: off ? 'var(--v-good)' : 'var(--v-bad)' }}>
                    {off ? 'Switch their access back on' : 'Switch off their access'}
                  </span>
                  <span className={styles.note}>
                    {off
                      ? 'They sign in with the password they had.'
                      : 'For somebody who has left. Their records stay.'}
                  </span>
                </span>
              </Button>
            )}
          </SectionCard>,
        ]
      : []),
  ];

  return (
    <main className={styles.page} data-key="staffMember.screen">
      <BrandAppBar title={member.name} />
      <div className={styles.body}>
        <div className={styles.column}>{staggered(cards)}</div>
      </div>
    </main>
  );
}
