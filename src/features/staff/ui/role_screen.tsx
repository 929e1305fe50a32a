// One role's permissions as switches: changed here, then sent whole in one save. Renaming, going back
// to a built-in role's standard set and deleting follow the flags the server sends with the role.

import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { Button, Heading, Menu, MenuItem, MenuTrigger, Popover, Switch } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { countOf } from '../../../core/format/counts';
import { textLimitError } from '../../../core/format/field_limits';
import { type Container, ContainerProvider, loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { FilledButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { useLeaveGuard } from '../../../core/ui/leave_guard';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { tellInSnackBar } from '../../../core/ui/messenger';
import toggle from '../../../core/ui/page_styles/switch_track.module.css';
import { AdaptiveModal, asksInDialog } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { rolesApiProvider, rolesScreenProvider } from '../application/staff_providers';
import { changeCount } from '../application/staff_words';
import type { PermissionInfo, RoleInfo } from '../data/role_records';
import styles from './staff.module.css';

/** Keys in one set and not the other, both ways. */
export function changesBetween(
  standing: ReadonlySet<string> | null,
  working: ReadonlySet<string> | null,
): number {
  // Null means the role has not arrived yet. Counting that as no change keeps the leave guard and
  // the save bar off while loading.
  if (standing === null || working === null) return 0;
  // Two passes, because each finds only what the other set lacks. Standing {a, b} against working
  // {b, c} gives 2: a was switched off and c on. Switching a key off and on again brings the count
  // back to 0.
  let n = 0;
  for (const k of standing) if (!working.has(k)) n++;
  for (const k of working) if (!standing.has(k)) n++;
  return n;
}

/**
 * Shows an ApiException only to the user, while anything else is also reported under the given
 * place name. The text argument lets a caller pick a better message out of an ApiException; it is
 * not used for other errors.
 */
function tellFailed(
  error: unknown,
  where: string,
  text: (e: ApiException) => string = (e) => e.displayMessage,
) {
  if (error instanceof ApiException) tellInSnackBar(text(error));
  else {
    tellInSnackBar(ApiException.plain(error));
    reportFailure(error, where);
  }
}

/**
 * Holds its own copy of the role once found: standing is what the server last confirmed, working
 * is the draft the switches change, and their difference drives the save bar and the leave guard.
 * Each successful server call also resets rolesScreenProvider, so the list of roles follows.
 */
export function RoleScreen(props: { roleId: number }) {
  const container = useContainer();
  const value = useValue(loadable(rolesScreenProvider));
  const [role, setRole] = useState<RoleInfo | null>(null);
  const [standing, setStanding] = useState<ReadonlySet<string> | null>(null);
  const [working, setWorking] = useState<ReadonlySet<string> | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref and not state, because the handlers read it after an await, when a state value from
  // their own render would be out of date.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef: in React's strict mode the effect is cleaned up and
    // run a second time on mount, and without this line the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Both sets are replaced together from one answer, so the change count drops to 0 and the guard
  // and bar go away. Each gets its own Set.
  const take = (r: RoleInfo) => {
    setRole(r);
    setStanding(new Set(r.permissions));
    setWorking(new Set(r.permissions));
  };

  // Looked up only while there is no role yet. Once one is held this stays undefined, so a reload
  // of the provider cannot overwrite switches the user has changed but not saved.
  const found =
    role === null && value.state === 'hasData'
      ? value.data.roles.find((r) => r.id === props.roleId)
      : undefined;
  // Filling the role makes found undefined on the next render, which runs this effect once more;
  // the early return ends it there.
  useEffect(() => {
    if (found === undefined) return;
    setRole(found);
    setStanding(new Set(found.permissions));
    setWorking(new Set(found.permissions));
  }, [found]);

  const changes = changesBetween(standing, working);
  const name = role?.name ?? 'Role';
  // The guard is on only while something differs, so an untouched page leaves without a question.
  useLeaveGuard(changes > 0, () =>
    confirmAction(`${changeCount(changes)} to ${name} will be lost.`, 'Leave without saving?', 'Leave', {
      no: 'Keep editing',
      destructive: false,
    }),
  );

  const save = async () => {
    if (role === null || working === null) return;
    // Kept from before the request, so the message names the role as the user knew it when
    // pressing Save.
    const before = role.name;
    setSaving(true);
    try {
      // The whole working set goes out, not the differences, so the draft must already hold every
      // key that should stay on.
      const saved = await container.get(rolesApiProvider).save(role.id, working);
      // Comes before the check on shown: the change has happened on the server, so the list must
      // reload even if the user has left this page.
      container.set(rolesScreenProvider);
      if (!shown.current) return;
      // The server's answer, not the draft, becomes the new standing set, so whatever it settled
      // on is what the switches show.
      take(saved);
      tellInSnackBar(`Saved. Everyone who is ${before} has the new permissions now.`);
    } catch (error) {
      tellFailed(error, 'role save');
    } finally {
      // Runs after the early return as well, which is why it checks shown for itself.
      if (shown.current) setSaving(false);
    }
  };

  // Unsaved switches go too, because take replaces the draft along with the standing set.
  const restore = async () => {
    if (role === null) return;
    const sure = await confirmAction(
      `${role.name} goes back to the permissions the app gives it as standard. Everything you changed on it is undone.`,
      `Restore ${role.name}?`,
      'Restore',
      { no: 'Cancel', destructive: false },
    );
    // The page may have gone while the question was open; then nothing is sent.
    if (!sure || !shown.current) return;
    setSaving(true);
    try {
      const back = await container.get(rolesApiProvider).restore(role.id);
      container.set(rolesScreenProvider);
      if (!shown.current) return;
      take(back);
      tellInSnackBar(`${role.name} is back to its standard permissions.`);
    } catch (error) {
      tellFailed(error, 'role restore');
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  // Sets only the role and does not call take, so switches changed but not yet saved survive a
  // rename.
  const rename = async () => {
    if (role === null) return;
    const answer = await askName(container, role.name);
    if (answer === null || !shown.current) return;
    const trimmed = answer.trim();
    // Compared after trimming, so "Cook " for a role called "Cook" sends no request, and neither
    // does a name of spaces alone.
    if (trimmed === '' || trimmed === role.name) return;
    try {
      const renamed = await container.get(rolesApiProvider).rename(role.id, trimmed);
      container.set(rolesScreenProvider);
      if (shown.current) setRole(renamed);
    } catch (error) {
      // An objection to the name itself is more use than the general message, so it is shown first
      // when the server sends one.
      tellFailed(error, 'role rename', (e) => e.fieldError('name') ?? e.displayMessage);
    }
  };

  // The role stays in local state after deletion, so the page does not turn to "Role not found" in
  // the moment before it goes back.
  const remove = async () => {
    if (role === null) return;
    const sure = await confirmAction(
      'Nobody holds it. It goes from the list of roles you can give people.',
      `Delete ${role.name}?`,
      'Delete',
      { no: 'Cancel' },
    );
    if (!sure) return;
    try {
      await container.get(rolesApiProvider).delete(role.id);
      container.set(rolesScreenProvider);
      // nothing is left unsaved, so the page goes without asking
      setStanding(working);
      // The delay lets React render with equal sets first. Called at once, back() would run while
      // the guard still held the old change count and could ask about changes to a role that is
      // gone.
      setTimeout(() => globalThis.history.back(), 0);
      tellInSnackBar(`${role.name} is deleted.`);
    } catch (error) {
      tellFailed(error, 'role delete');
    }
  };

  // Null when neither action is allowed, so the bar gets no empty menu. onAction treats every key
  // but 'rename' as delete, so a new item here needs its own branch there.
  const menu =
    role !== null && (role.canRename || role.canDelete) ? (
      <MenuTrigger key="menu">
        <Button className={styles.iconButton} aria-label="More for this role" data-key="role.menu">
          <Ico icon={VelmoIcon.lines} size={20} color="#fff" />
        </Button>
        <Popover>
          <Menu className={styles.menu} onAction={(k) => void (k === 'rename' ? rename() : remove())}>
            {role.canRename ? (
              <MenuItem id="rename" className={styles.menuItem} data-key="role.rename">
                Rename
              </MenuItem>
            ) : null}
            {role.canDelete ? (
              <MenuItem id="delete" className={styles.menuItem} data-key="role.delete">
                Delete role
              </MenuItem>
            ) : null}
          </Menu>
        </Popover>
      </MenuTrigger>
    ) : null;

  const sections = value.state === 'hasData' ? value.data.sections : [];
  const permissionCount = value.state === 'hasData' ? value.data.permissionCount : 0;
  // Copies before changing: altering the set in place would keep the same reference, and React
  // would skip the render. It would also alter standing wherever the two share one set, as they do
  // after a delete.
  const flip = (key: string, on: boolean) => {
    if (working === null) return;
    const next = new Set(working);
    if (on) next.add(key);
    else next.delete(key);
    setWorking(next);
  };

  let body: ReactNode;
  // The order of cases matters while no role is held. A failed load comes first, and "not found"
  // needs loaded data without this id. When the role has been found but the effect has not yet
  // stored it, the loader shows for that one render.
  if (role === null || working === null) {
    if (value.state === 'hasError')
      body = <ErrorState error={value.error} retry={() => container.set(rolesScreenProvider)} />;
    else if (value.state === 'hasData' && found === undefined)
      body = (
        <EmptyState icon={VelmoIcon.person} title="Role not found" message="It may have been removed." />
      );
    else body = <VelmoLoading />;
  } else {
    // Switches and the restore button lock during a request, since its answer replaces the draft
    // and would wipe out a switch flipped meanwhile.
    const live = role.editable && !saving;
    body = (
      // a role the user may not change holds no control, so the list itself takes the focus to scroll by keys
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus to scroll by keys
      <section className={styles.body} aria-label={`What ${role.name} may do`} tabIndex={0}>
        <div className={styles.column}>
          {!role.editable && role.lockedReason !== null && (
            <MessageBanner tone="info" text={role.lockedReason} dataKey="role.locked" />
          )}
          <p className={styles.text}>
            {`What everyone who is ${role.name} may do. ${countOf(role.people, 'person holds', 'people hold')} this role.`}
          </p>
          {sections.map((s) => (
            <SectionCard key={s.label} title={s.label} padding={14}>
              {s.permissions.map((p) => (
                <PermissionRow
                  key={p.key}
                  permission={p}
                  on={working.has(p.key)}
                  onChange={live ? (on) => flip(p.key, on) : null}
                />
              ))}
            </SectionCard>
          ))}
          {role.editable && role.canRestore && role.customised && (
            <div className={styles.centre}>
              <TextButton onPress={saving ? null : () => void restore()} dataKey="role.restore">
                Restore standard permissions
              </TextButton>
            </div>
          )}
        </div>
      </section>
    );
  }

  // The bar counts two different things: with 40 permissions, 12 switched on in the draft and 3 of
  // them new, it shows 3 changes and 12 of 40 on. Undo copies standing into a new set and sends
  // nothing.
  return (
    <main className={styles.page} data-key="role.screen">
      <BrandAppBar title={name} actions={menu === null ? [] : [menu]} />
      {body}
      {role?.editable && changes > 0 && working !== null && (
        <div className={styles.bottomBar} data-key="role.bar">
          <span
            className={styles.barText}
          >{`${changeCount(changes)} · ${working.size} of ${permissionCount} on`}</span>
          <TextButton onPress={saving ? null : () => setWorking(new Set(standing ?? []))} dataKey="role.undo">
            Undo
          </TextButton>
          <div style={{ width: 120 }}>
            <BusyButton
              label="Save"
              busyLabel="Saving…"
              busy={saving}
              onPress={() => void save()}
              dataKey="role.save"
            />
          </div>
        </div>
      )}
    </main>
  );
}

/**
 * A null onChange is how the parent locks a row: the switch is disabled but still shows whether
 * the permission is on.
 */
function PermissionRow(props: {
  permission: PermissionInfo;
  on: boolean;
  onChange: ((on: boolean) => void) | null;
}) {
  const p = props.permission;
  return (
    <Switch
      className={`${styles.switchRow} ${toggle.switch}`}
      isSelected={props.on}
      isDisabled={props.onChange === null}
      onChange={(on) => props.onChange?.(on)}
      data-key={`permission.${p.key}`}
    >
      <span className={styles.tileText}>
        <span className={styles.wrapRow}>
          <span className={styles.title}>{p.label}</span>
          {p.sensitive && <StatusPill text="Sensitive" tone="warn" />}
        </span>
        <span className={styles.faint}>{p.description}</span>
      </span>
      <span className={toggle.track} aria-hidden="true">
        <span className={toggle.thumb} />
      </span>
    </Switch>
  );
}

/**
 * Gives the text as typed, or null when cancelled or put away. Trimming and the test for an
 * unchanged name are left to rename.
 */
function askName(container: Container, current: string): Promise<string | null> {
  return openOverlay<string | null>((close) => (
    <ContainerProvider container={container}>
      <RenameModal current={current} close={close} />
    </ContainerProvider>
  ));
}

/**
 * Closes with a name only when textLimitError has no objection; the request is sent after it has
 * closed, so a refusal by the server appears in the snack bar and not here.
 */
function RenameModal(props: { current: string; close: (name: string | null) => void }) {
  const headingId = useId();
  const [text, setText] = useState(props.current);
  const wide = typeof window !== 'undefined' && asksInDialog(window.innerWidth);
  return (
    <AdaptiveModal wide={wide} onDismiss={() => props.close(null)} aria-labelledby={headingId}>
      <div className={styles.sheet} data-key="role.renameSheet">
        <Heading id={headingId} slot="title" className={styles.sheetTitle}>
          Rename the role
        </Heading>
        <AuthField
          label="Name"
          value={text}
          onChange={setText}
          autoFocus
          capitalization="words"
          onSubmit={(t) => {
            // Submitting from the keyboard does not pass through the Rename button, so its
            // disabled state is no protection and the check is made again.
            if (textLimitError(t, 'name') === null) props.close(t);
          }}
          error={textLimitError(text, 'name')}
          dataKey="role.rename"
        />
        <div className={styles.pairRow}>
          <TextButton onPress={() => props.close(null)}>Cancel</TextButton>
          <FilledButton
            onPress={textLimitError(text, 'name') === null ? () => props.close(text) : null}
            dataKey="role.rename.yes"
          >
            Rename
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}
