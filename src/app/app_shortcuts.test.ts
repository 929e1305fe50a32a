/*
 * Checks how a launcher or widget tap ends as an opened route, with no real router, launcher or
 * sign-in controller involved. A small rig gives AppShortcuts a sign-in state the test can change
 * and records the routes it opens, while the platform cases drive shortcutPlatform through fakes
 * whose taps and failures the test sets off. The promise and timer waits let asynchronous
 * deliveries arrive before a list is read.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthStarting,
  type AuthState,
  Locked,
  SignedIn,
  SignedOut,
} from '../features/auth/application/auth_state';
import { Session, StaffUser } from '../features/auth/data/session';
import { FakeHomeWidget, FakeLauncherActions, WebLauncherActions } from '../platform/home_widget';
import { AppShortcuts, shortcutPlatform, shortcutsFor, widgetPageName } from './app_shortcuts';

const signedIn = (permissions: string[] = []) =>
  SignedIn(new Session({ user: new StaffUser({ id: 7 }), permissions }));

function rig(start: AuthState = AuthStarting()) {
  let state = start;
  const listeners = new Set<(s: AuthState) => void>();
  const opened: string[] = [];
  const shortcuts = new AppShortcuts(
    {
      current: () => state,
      listen: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
    (route) => opened.push(route),
  );
  // Plays the part of follow in appShortcutsProvider: the state changes first, then a signed-in
  // one releases the waiting route. AppShortcuts reads only the current state and never listens,
  // so without this letIn call a held tap would stay held.
  const move = (next: AuthState) => {
    state = next;
    if (next.kind === 'SignedIn') shortcuts.letIn();
  };
  return { shortcuts, opened, move };
}

describe('shortcutsFor', () => {
  // The permissions are given in the reverse of table order, so the result shows that the table
  // decides the order, not the session.
  it('gives the permitted shortcuts in table order', () => {
    const session = signedIn(['reports.financial', 'sales.create']).session;
    expect(shortcutsFor(session).map((s) => s.title)).toEqual(['New sale', "Today's report"]);
  });
});

describe('AppShortcuts', () => {
  // '/receive' has its own permission in the table, which this session lacks; tapped does not look
  // at it.
  it('opens at once when signed in, whatever the permissions', () => {
    const { shortcuts, opened } = rig(signedIn());
    shortcuts.tapped('receive');
    expect(opened).toEqual(['/receive']);
  });

  // The slot goes from '/sell' to '/scan' with the second tap. Signing out neither opens nor
  // clears it, the first sign-in opens and empties it, and the second finds null and opens nothing
  // more.
  it('holds a tap made while locked until the next sign-in, keeping only the last one', () => {
    const { shortcuts, opened, move } = rig(Locked(null));
    shortcuts.tapped('sell');
    shortcuts.tapped('scan');
    move(SignedOut());
    expect(opened).toEqual([]);
    move(signedIn());
    expect(opened).toEqual(['/scan']);
    move(signedIn());
    expect(opened).toEqual(['/scan']);
  });

  // An unknown id returns before the slot is written, so it could not push out a route already
  // waiting.
  it('ignores ids that are not shortcuts', () => {
    const { shortcuts, opened } = rig(signedIn());
    shortcuts.tapped('settings');
    expect([opened, shortcuts.pending]).toEqual([[], null]);
  });
});

describe('widgetPageName', () => {
  it.each([
    ['velmo://widget/report', 'report'],
    ['velmo://widget/sell/today', 'sell'],
    ['velmo://home/report', null],
    ['velmo://widget', null],
    ['velmo://widget/', null],
    ['not an address', null],
  ])('%s gives %j', (address, name) => {
    expect(widgetPageName(address)).toBe(name);
  });
});

describe('shortcutPlatform', () => {
  // The starting address gives 'report', the foreign host gives null and is dropped, and 'sell'
  // comes after stop, which leaves two names.
  it('passes on the starting widget address, then later taps, skipping foreign ones', async () => {
    const widget = new FakeHomeWidget();
    widget.started = 'velmo://widget/report';
    const platform = shortcutPlatform(new FakeLauncherActions(), widget);
    const names: string[] = [];
    const stop = platform.widgetTaps.listen((name) => names.push(name));
    // Gives the promise of the starting address its turn before the taps, since the names are
    // compared in order.
    await Promise.resolve();
    widget.tap('velmo://other/sell');
    widget.tap('velmo://widget/scan');
    // A tap still on its way when stop runs would be dropped by the live flag, so the wait has to
    // come first.
    await new Promise((r) => setTimeout(r, 0));
    stop();
    widget.tap('velmo://widget/sell');
    await new Promise((r) => setTimeout(r, 0));
    expect(names).toEqual(['report', 'scan']);
  });

  // The rejected start is swallowed inside listen; the icon is 'shortcut_' followed by the id.
  it('gives the launcher its items with their icon names, and ignores a failing widget start', async () => {
    const launcher = new FakeLauncherActions();
    const widget = new FakeHomeWidget();
    widget.failingStart = true;
    const platform = shortcutPlatform(launcher, widget);
    platform.widgetTaps.listen(() => {});
    await platform.show(shortcutsFor(signedIn(['products.view']).session));
    expect(launcher.shown).toEqual([[{ type: 'scan', title: 'Scan a product', icon: 'shortcut_scan' }]]);
  });

  // Both handlers write to one list, so telling each of them would give 'report' twice.
  it('tells the manifest shortcut the app was opened with once', async () => {
    const launcher = new WebLauncherActions('report');
    const taps: string[] = [];
    launcher.onAction((id) => taps.push(id));
    launcher.onAction((id) => taps.push(id));
    await Promise.resolve();
    expect(taps).toEqual(['report']);
  });
});
