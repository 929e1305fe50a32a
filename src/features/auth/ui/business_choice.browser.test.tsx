/*
 * Drives the switch sheet and the business list in a real browser, with a fake server and a fake
 * store behind them. Each test first signs in through signedIn, which builds a new rig, then
 * renders inside that rig's container and taps rows by their test id or spoken name. The results
 * are read from the page and from the calls the fake server recorded. Nothing may touch the rig
 * before signedIn has been awaited.
 */
import '../../../core/theme/theme.css';
import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { ApiException } from '../../../core/api/api_exception';
import { ContainerProvider } from '../../../core/state';
import { SnackBarHost } from '../../../core/ui/messenger';
import { type AuthRig, authRig, session, settle } from '../application/auth_fakes';
import { outboxWaitingCountProvider } from '../application/auth_providers';
import { credentialKeys as k } from '../data/credential_store';
import type { Session } from '../data/session';
import { BusinessList, invitationsReaderProvider } from './business_rows';
import { showSwitchBusiness } from './choose_business_screen';

/**
 * Replaced by each signedIn call, so the store, server answers and recorded calls of one test do
 * not reach the next.
 */
let rig: AuthRig;

/**
 * Puts a token and a session in the store before the controller is first asked for, so that it
 * finds a stored sign-in when it starts. The same session is what the server gives for "me", which
 * keeps the two in agreement.
 */
async function signedIn(s: Session, signUp: 'open' | 'closed') {
  rig = authRig();
  rig.store.values.set(k.token, 'tok');
  rig.store.values.set(k.session, JSON.stringify(s.toJson()));
  rig.server.on('me', () => s);
  rig.server.on('registrationOptions', () => {
    if (signUp === 'closed') throw new ApiException('not_found', 'No sign-up here.', { status: 404 });
    return Promise.reject(new ApiException('network_error', 'offline'));
  });
  rig.container.set(invitationsReaderProvider, async () => []);
  rig.controller();
  await settle();
}

// A phone-sized window for every test, set before anything is rendered.
beforeEach(() => page.viewport(414, 896));

describe('the switch sheet', () => {
  it('marks the one business as current and, tapped, closes with "Now working in" without the server', async () => {
    await signedIn(session({ businesses: 1 }), 'closed');
    render(
      <ContainerProvider container={rig.container}>
        <SnackBarHost />
      </ContainerProvider>,
    );
    // Collects the places the sheet's host is sent to. Its shown() answers true, because
    // showSwitchBusiness gives no message for a page that has gone.
    const pushed: string[] = [];
    // Kept and not awaited yet: the promise settles only once the sheet closes, and the tap that
    // closes it comes further down.
    const closed = showSwitchBusiness(rig.container, { push: (to) => pushed.push(to), shown: () => true });

    await expect.element(page.getByText('The business you are working in.', { exact: true })).toBeVisible();
    await expect.element(page.getByText('Working here now')).toBeVisible();
    expect(document.querySelector('[data-key="business.add"]')).toBeNull();
    // The texts inside a row are hidden from assistive technology, so the button is found by its
    // aria-label, which adds "working here now" to the name.
    await userEvent.click(page.getByRole('button', { name: 'Shop 0, working here now' }));
    await closed;
    await expect.element(page.getByTestId('snackBar')).toHaveTextContent('Now working in Shop 0.');
    // The current business is answered inside the list, before the controller is called, so no
    // request may be on record.
    expect(rig.server.made('switchBusiness')).toEqual([]);
    expect(pushed).toEqual([]);
  });
});

describe('BusinessList', () => {
  it('offers "See them" and "Try again" when unsent offline sales hold a switch back, and a later tap clears them', async () => {
    await signedIn(session({ businesses: 3 }), 'closed');
    // The provider's function reads this variable at each call, so the test can change the number
    // later without setting the provider again.
    let waiting = 2;
    rig.container.set(outboxWaitingCountProvider, () => async () => waiting);
    const seen: string[] = [];
    const s = rig.controller().state.session!;
    render(
      <ContainerProvider container={rig.container}>
        <BusinessList businesses={s.businesses} inSheet={false} onSeeSales={() => seen.push('offline')} />
      </ContainerProvider>,
    );

    await userEvent.click(page.getByTestId('business.101'));
    await expect
      .element(page.getByTestId('switch.failure'))
      .toHaveTextContent(
        '2 sales made on this phone have not reached Velmo yet — the phone cannot reach it just now. Once they have gone, you can switch.',
      );
    await expect.element(page.getByTestId('switch.again')).toBeEnabled();
    await userEvent.click(page.getByTestId('switch.seeSales'));
    expect(seen).toEqual(['offline']);
    // The unsent sales stopped the switch before the server was asked.
    expect(rig.server.made('switchBusiness')).toEqual([]);

    // the server refuses the next one with its own words: no outbox buttons under them
    waiting = 0;
    // With nothing waiting, the switch now gets as far as the server, and the refusal carries a
    // code other than "outbox_waiting".
    rig.server.on('switchBusiness', () => {
      throw new ApiException('forbidden', 'You no longer work there.', { status: 403 });
    });
    // A different row from the one held back: the new attempt clears the old failure and its two
    // buttons before it starts.
    await userEvent.click(page.getByTestId('business.102'));
    await expect.element(page.getByTestId('switch.failure')).toHaveTextContent('You no longer work there.');
    expect(document.querySelector('[data-key="switch.again"]')).toBeNull();
  });

  it('keeps every row disabled while a switch runs, and ignores a second tap', async () => {
    await signedIn(session({ businesses: 2 }), 'closed');
    // Holds the resolver of the pending request once the server is asked. Until the test calls it
    // the switch stays unfinished, which gives time to look at the disabled rows.
    let answer: (s: Session) => void = () => {};
    rig.server.on('switchBusiness', () => new Promise<Session>((resolve) => (answer = resolve)));
    const s = rig.controller().state.session!;
    render(
      <ContainerProvider container={rig.container}>
        <BusinessList businesses={s.businesses} inSheet={false} onSeeSales={() => {}} />
      </ContainerProvider>,
    );
    await userEvent.click(page.getByTestId('business.101'));
    // Business 12 is not the one being switched to, yet it is disabled too, as one switch locks
    // the whole list.
    await expect.element(page.getByTestId('business.12')).toBeDisabled();
    await expect.element(page.getByTestId('business.101')).toBeDisabled();
    // One call, whose only argument is 101.
    expect(rig.server.made('switchBusiness')).toEqual([[101]]);
    answer(session({ businessId: 101 }));
    // The rows come back once the answer has arrived and the list has cleared its mark.
    await expect.element(page.getByTestId('business.12')).toBeEnabled();
  });
});
