/*
 * Pins down where the gate sends a user, at two levels. A table of single cases feeds hand-made
 * facts to authRedirect, which depends on nothing but its argument. The tests of gateRedirect
 * instead play short runs of the app: they call it several times over the same cover and kept
 * locations, changing the sign-in state between calls. What one call records decides a later
 * answer, so the order of calls within such a test is part of what it checks.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../../core/state';
import {
  AuthStarting,
  type AuthState,
  Blocked,
  Locked,
  NowhereToWork,
  ServerUnreachable,
  SignedIn,
  SignedOut,
} from '../../features/auth/application/auth_state';
import { Session, StaffUser } from '../../features/auth/data/session';
import { LockCover } from '../app_lock/lock_cover';
import { authRedirect, type GateFacts } from './auth_redirect';
import { type GateSources, gateRedirect, KeptLocation, LockedFrom } from './gates';

const ada = new StaffUser({ id: 7, name: 'Ada Obi', email: 'ada@adaeze.test' });
/**
 * Neither setup nor a password change is asked of this session: the table expects it to stay on
 * '/sales'.
 */
const plainSession = new Session({ user: ada, businessId: 12, permissions: ['sales.view'] });
/**
 * Unfinished onboarding together with the right to change settings is what leads to '/welcome'.
 * The next session lacks only that right and is left on its page.
 */
const setupSession = new Session({
  user: ada,
  businessId: 12,
  permissions: ['settings.manage'],
  onboardingComplete: false,
});
const noSetupRight = new Session({ user: ada, businessId: 12, permissions: [], onboardingComplete: false });
/**
 * authRedirect looks at mustChoosePassword before needsSetup, so this session goes to
 * '/choose-password' whatever its setup state.
 */
const newPassword = new Session({
  user: ada,
  businessId: 12,
  mustChoosePassword: true,
  onboardingComplete: false,
});

/**
 * Fills in facts that trigger no special rule, so a row names just what its case turns on. `more`
 * is spread last and wins over the defaults.
 */
function facts(state: AuthState, location: string, more: Partial<GateFacts> = {}): GateFacts {
  // `welcomed` starts out true because false would send the signed-out rows to '/intro' before the
  // rule they are about is reached.
  return {
    state,
    location,
    confirmationPending: false,
    lockCoverLive: false,
    twoFactorPending: false,
    lockedFrom: null,
    tooOld: false,
    welcomed: true,
    ...more,
  };
}

// No row leaves anything behind for another, so rows can be added or reordered freely.
describe('authRedirect', () => {
  // A row holds its name, the facts and the expected target, where null means stay. The third
  // argument of SignedIn sets `choosing`. Locations here are bare paths, but lockedFrom may carry
  // a query and comes back untouched, as '/sale/5?x=1' does. With a live cover, '/locked' skips
  // the rule that keeps the page and stays only because the user is already there.
  it.each<[string, GateFacts, string | null]>([
    ['too old while signed out', facts(SignedOut(), '/login', { tooOld: true }), '/update'],
    [
      'too old while locked',
      facts(Locked(plainSession), '/sales', { tooOld: true, lockCoverLive: true }),
      '/update',
    ],
    ['too old while starting', facts(AuthStarting(), '/starting', { tooOld: true }), '/update'],
    ['too old, already there', facts(SignedIn(plainSession), '/update', { tooOld: true }), null],
    ['starting goes to the starting screen', facts(AuthStarting(), '/sales'), '/starting'],
    ['starting stays there', facts(AuthStarting(), '/starting'), null],
    [
      'not welcomed: every place leads to the story',
      facts(SignedOut(), '/login', { welcomed: false }),
      '/intro',
    ],
    ['not welcomed, at the story', facts(SignedOut(), '/intro', { welcomed: false }), null],
    ['signed out, asked for a sale', facts(SignedOut(), '/sale/5'), '/login'],
    ["signed out at the widget's page", facts(SignedOut(), '/dev/widget'), null],
    ['signed out at two-factor with nothing pending', facts(SignedOut(), '/login/two-factor'), '/login'],
    [
      'signed out at two-factor, pending',
      facts(SignedOut(), '/login/two-factor', { twoFactorPending: true }),
      null,
    ],
    [
      'signed out at confirm-email with nothing pending',
      facts(SignedOut(), '/login/confirm-email'),
      '/login',
    ],
    [
      'signed out at confirm-email, pending',
      facts(SignedOut(), '/login/confirm-email', { confirmationPending: true }),
      null,
    ],
    ['signed out at the e-mail form', facts(SignedOut(), '/login/email'), null],
    ['signed out at sign-up', facts(SignedOut(), '/login/signup'), null],
    ['signed out at a gate', facts(SignedOut(), '/blocked'), '/login'],
    ['signed in at the e-mail form', facts(SignedIn(plainSession), '/login/email'), '/'],
    ['signed in at the starting screen', facts(SignedIn(plainSession), '/starting'), '/'],
    ['signed in on a page', facts(SignedIn(plainSession), '/sales'), null],
    [
      'choosing a business, asked for anything',
      facts(SignedIn(plainSession, false, true), '/sales'),
      '/choose-business',
    ],
    ['choosing, at the choice', facts(SignedIn(plainSession, false, true), '/choose-business'), null],
    ['chosen, still at the choice', facts(SignedIn(plainSession), '/choose-business'), '/'],
    ['a password to choose comes before setup', facts(SignedIn(newPassword), '/'), '/choose-password'],
    ['setup not done, may change settings', facts(SignedIn(setupSession), '/'), '/welcome'],
    ['setup not done, may not change settings', facts(SignedIn(noSetupRight), '/sales'), null],
    [
      'unlocked at the lock page goes back',
      facts(SignedIn(plainSession), '/locked', { lockedFrom: '/sale/5?x=1' }),
      '/sale/5?x=1',
    ],
    ['unlocked at the lock page with nothing recorded', facts(SignedIn(plainSession), '/locked'), '/'],
    [
      'locked under a live cover: no move',
      facts(Locked(plainSession), '/sales', { lockCoverLive: true }),
      null,
    ],
    ['locked without a cover', facts(Locked(plainSession), '/sale/5'), '/locked'],
    [
      'locked, live cover, at the lock page',
      facts(Locked(plainSession), '/locked', { lockCoverLive: true }),
      null,
    ],
    [
      'blocked: deleting the account stays reachable',
      facts(Blocked('Suspended', null), '/blocked/delete-account'),
      null,
    ],
    ['blocked elsewhere', facts(Blocked('Suspended', null), '/sales'), '/blocked'],
    [
      'unreachable at delete-account',
      facts(ServerUnreachable('Offline'), '/blocked/delete-account'),
      '/blocked',
    ],
    ['unreachable at the blocked page', facts(ServerUnreachable('Offline'), '/blocked'), null],
    ['nowhere to work, adding a business', facts(NowhereToWork(ada), '/nowhere/new'), null],
    ['nowhere to work elsewhere', facts(NowhereToWork(ada), '/'), '/nowhere'],
  ])('%s', (_name, input, target) => {
    // toBe is strict, so an undefined answer would not pass for null.
    expect(authRedirect(input)).toBe(target);
  });
});

// The gate gets the path and the whole location separately: rules go by the path, while what is
// remembered keeps the query.
describe('gateRedirect', () => {
  // Makes a fresh container on each call, so nothing remembered leaks from one run to another.
  function sources(state: AuthState, more: Partial<GateSources> = {}) {
    const container = createContainer();
    const cover = new LockCover(container);
    const lockedFrom = new LockedFrom(container);
    const startedFrom = new KeptLocation(container);
    const base: GateSources = {
      splashHold: false,
      state,
      twoFactorPending: false,
      confirmationPending: false,
      tooOld: false,
      welcomed: true,
      cover,
      lockedFrom,
      startedFrom,
      ...more,
    };
    // `next` swaps the sign-in state alone. The cover and both kept locations stay the same
    // objects, which makes successive calls steps of one run; overrides given in `more` stay in
    // force as well.
    return { base, cover, lockedFrom, startedFrom, next: (s: AuthState) => ({ ...base, state: s }) };
  }

  it('holds the starting screen while the splash holds, whatever the sign-in state', () => {
    const { base } = sources(SignedIn(plainSession), { splashHold: true });
    expect(gateRedirect(base, '/starting', '/starting')).toBeNull();
    // The same state and place with the hold lifted leads home, which shows that the hold alone
    // caused the null before.
    expect(gateRedirect({ ...base, splashHold: false }, '/starting', '/starting')).toBe('/');
  });

  it('keeps the page under a live cover when the app locks in use, and back after unlocking', () => {
    const { base, cover, lockedFrom, next } = sources(SignedIn(plainSession));
    // This signed-in pass is what raises the cover; without it the locked step below would answer
    // '/locked'.
    expect(gateRedirect(base, '/sales', '/sales?filter=parked')).toBeNull();
    expect(cover.state).toBe(true);
    expect(gateRedirect(next(Locked(plainSession)), '/sales', '/sales?filter=parked')).toBeNull();
    // The place is recorded even though the gate moved nobody, and with its query.
    expect(lockedFrom.state).toBe('/sales?filter=parked');
    expect(gateRedirect(next(SignedIn(plainSession)), '/sales', '/sales?filter=parked')).toBeNull();
  });

  it('a cold start behind the lock shows the lock page and lands on the page asked for', () => {
    // The run begins locked, with no signed-in pass before it, so the cover stays down and the
    // lock page is a real navigation.
    const { base, cover, lockedFrom, next } = sources(Locked(plainSession));
    expect(gateRedirect(base, '/starting', '/starting')).toBe('/locked');
    // The starting screen is not worth returning to, so it is not recorded.
    expect(lockedFrom.state).toBeNull();
    expect(gateRedirect(base, '/sale/5', '/sale/5')).toBe('/locked');
    expect(lockedFrom.state).toBe('/sale/5');
    // Standing at the lock page must not overwrite the recorded '/sale/5', which the unlocking
    // step below still needs.
    expect(gateRedirect(base, '/locked', '/locked')).toBeNull();
    expect(cover.state).toBe(false);

    expect(gateRedirect(next(SignedIn(plainSession)), '/locked', '/locked')).toBe('/sale/5');
    // The record is used up by the answer, so a later visit to the lock page cannot lead back to
    // an old place.
    expect(lockedFrom.state).toBeNull();
    expect(gateRedirect(next(SignedIn(plainSession)), '/sale/5', '/sale/5')).toBeNull();
  });

  it('a cold start locked from the starting screen lands on home after unlocking', () => {
    const { base, next } = sources(Locked(plainSession));
    expect(gateRedirect(base, '/starting', '/starting')).toBe('/locked');
    // With nothing recorded, the answer falls back to home.
    expect(gateRedirect(next(SignedIn(plainSession)), '/locked', '/locked')).toBe('/');
  });

  it('signing out takes the cover down and forgets where the app locked', () => {
    const { base, cover, lockedFrom, next } = sources(SignedIn(plainSession));
    // These two calls only set the scene: the first raises the cover, the second records '/sales'.
    gateRedirect(base, '/sales', '/sales');
    gateRedirect(next(Locked(plainSession)), '/sales', '/sales');
    expect(gateRedirect(next(SignedOut(null, true)), '/sales', '/sales')).toBe('/login');
    // A cover left up would let the next locked state stay on its page instead of going to
    // '/locked'.
    expect(cover.state).toBe(false);
    expect(lockedFrom.state).toBeNull();
  });

  it('a page opened while the sign-in is read is gone to from the starting screen once it is known', () => {
    const { base, startedFrom, next } = sources(AuthStarting());
    expect(gateRedirect(base, '/login/email', '/login/email?email=ada%40x.ng')).toBe('/starting');
    // Kept whole, since the e-mail page reads the address from the query.
    expect(startedFrom.state).toBe('/login/email?email=ada%40x.ng');
    // held while the splash holds
    expect(gateRedirect({ ...next(SignedOut()), splashHold: true }, '/starting', '/starting')).toBeNull();
    expect(gateRedirect(next(SignedOut()), '/starting', '/starting')).toBe('/login/email?email=ada%40x.ng');
    // Handed out once and then cleared.
    expect(startedFrom.state).toBeNull();
    // The gate is asked again about its own answer, so the place it sent the user to has to settle
    // with null.
    expect(gateRedirect(next(SignedOut()), '/login/email', '/login/email?email=ada%40x.ng')).toBeNull();
  });

  it('a page opened behind the lock is reached after unlocking; opened at home, home it is', () => {
    const locked = sources(AuthStarting());
    gateRedirect(locked.base, '/sale/5', '/sale/5');
    // Even while locked, the starting screen first gives back the kept page. The gate then turns
    // that page away to '/locked' and records it, so '/sale/5' passes from startedFrom to
    // lockedFrom and survives until unlocking.
    expect(gateRedirect(locked.next(Locked(plainSession)), '/starting', '/starting')).toBe('/sale/5');
    expect(gateRedirect(locked.next(Locked(plainSession)), '/sale/5', '/sale/5')).toBe('/locked');
    expect(gateRedirect(locked.next(SignedIn(plainSession)), '/locked', '/locked')).toBe('/sale/5');

    // New sources, so the '/sale/5' of the first run cannot answer here.
    const home = sources(AuthStarting());
    expect(gateRedirect(home.base, '/starting', '/starting')).toBeNull();
    expect(gateRedirect(home.next(SignedIn(plainSession)), '/starting', '/starting')).toBe('/');
  });

  it('a too-old app goes to the update page first, and the page asked for waits', () => {
    const { base, startedFrom, next } = sources(AuthStarting());
    gateRedirect(base, '/sales', '/sales');
    // The age check comes before the sign-in state, so '/update' wins over the kept page.
    expect(gateRedirect({ ...next(SignedIn(plainSession)), tooOld: true }, '/starting', '/starting')).toBe(
      '/update',
    );
    // Being sent to the update page does not use up the kept location.
    expect(startedFrom.state).toBe('/sales');
  });
});
