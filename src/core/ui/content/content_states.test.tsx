/*
 * Checks what users see when content fails to load, along with the look of item thumbs and money.
 * The error tests go from the plain mapping of an error to its face, up to ErrorState mounted with
 * a real API client over a fake transport, a page that takes refusals, and a router. Thumb looks
 * are tested as plain functions, while MoneyText is rendered to static markup and read back as an
 * element.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { renderToStaticMarkup } from 'react-dom/server';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpTransport } from '../../../platform/http_fake';
import { ApiException } from '../../api/api_exception';
import { AppConfig } from '../../config/app_config';
import { DeviceIdentity } from '../../device/device_identity';
import {
  apiClientProvider,
  buildConfigProvider,
  deviceIdentityProvider,
  httpTransportProvider,
} from '../../providers/core_providers';
import { ContainerProvider, createContainer, given } from '../../state/index';
import { MemoryPreferences, preferencesProvider } from '../../storage/preferences';
import { errorFace, tellUsLocation } from './error_face';
import { ErrorState } from './error_state';
import { thumbInitials, thumbTone } from './item_thumb_look';
import { MoneyText } from './money_text';
import { PageRefusalContext } from './page_refusal';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Its own message differs from the field's, so a test can tell which of the two a face shows.
 */
const fieldError = new ApiException('validation_failed', 'The submitted data is invalid.', {
  status: 422,
  details: { fields: { email: ['Use a real email address.'] } },
});

describe('errorFace', () => {
  // Each row is a name for the report, the error, the expected title and the expected action; a
  // null action means the face offers none.
  it.each([
    ['a parse failure', new SyntaxError('bad json'), 'Something went wrong on our side', 'retryAndTellUs'],
    [
      'a 503',
      new ApiException('http_error', 'x', { status: 503 }),
      'Something went wrong on our side',
      'retryAndTellUs',
    ],
    ['a field error', fieldError, "That didn't load", 'retry'],
    ['no network', new ApiException('network_error', 'x'), 'No network right now', 'retry'],
    ['forbidden', new ApiException('forbidden', 'x', { status: 403 }), "You don't have access to this", null],
  ])('shows %s as its face', (_, error, title, action) => {
    const face = errorFace(error);
    expect([face.title, face.action]).toEqual([title, action]);
  });

  it('words each face', () => {
    expect(errorFace(fieldError).message).toBe('Use a real email address.');
    // An error without a request id has nothing to quote, so no reference line may appear.
    expect(errorFace(new Error('disk')).message).not.toContain('Reference');
    const ours = errorFace(new ApiException('server_error', 'x', { status: 500, requestId: 'req-9' }));
    // Anchored at the end: the reference must be the last line, on a line of its own.
    expect(ours.message).toMatch(/look into it\.\nReference req-9$/);
    expect(ours.reference).toBe('req-9');
    // The space becomes a plus, as in form encoding; without a reference the query is left out
    // altogether.
    expect([tellUsLocation(null), tellUsLocation('req 9')]).toEqual([
      '/support/new',
      '/support/new?reference=req+9',
    ]);
  });
});

describe('ErrorState', () => {
  // Holds only the latest mount, so a test that mounts twice has to remove the first host itself.
  let host: HTMLElement | null = null;
  afterEach(() => {
    host?.remove();
    host = null;
  });

  function mount(node: React.ReactNode) {
    host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    act(() => root.render(node));
    return host;
  }

  it('retries a network failure once each time the server becomes reachable again', async () => {
    const http = new FakeHttpTransport();
    const container = createContainer([
      given(buildConfigProvider, new AppConfig('http://10.0.0.5/velmo')),
      given(deviceIdentityProvider, DeviceIdentity.of('1.0.0+1', 'Unknown', 'Device')),
    ]);
    // Both fakes go in before the client is first read from the container, so its requests end in
    // the replies set below.
    container.set(preferencesProvider, new MemoryPreferences());
    container.set(httpTransportProvider, { make: () => http });
    const client = container.get(apiClientProvider);
    const retry = vi.fn();
    mount(
      <ContainerProvider container={container}>
        <ErrorState error={new ApiException('network_error', 'offline')} retry={retry} />
      </ContainerProvider>,
    );
    // Sets the next reply, then makes a request whose only purpose is to show the server as
    // reachable or not. The rejection of a failed one is swallowed, and act lets the resulting
    // updates render before the next step.
    const call = async (ok: boolean) => {
      http.reply(ok ? { status: 200, json: { data: null } } : { failure: 'other' });
      await act(async () => {
        await client.get('sales').catch(() => {});
      });
    };
    // Only the change from failing to answering counts: fail, answer gives one retry, the second
    // answer adds none, and another fail, answer brings the total to two.
    await call(false);
    await call(true);
    await call(true);
    expect(retry).toHaveBeenCalledTimes(1);
    await call(false);
    await call(true);
    expect(retry).toHaveBeenCalledTimes(2);
  });

  it('hands a refused read to the page it stands in, and draws the face itself where there is none', () => {
    const refuse = vi.fn();
    const refused = new ApiException('forbidden', 'x', { status: 403 });
    const inPage = mount(
      <PageRefusalContext.Provider value={refuse}>
        <ErrorState error={refused} retry={() => {}} />
        <ErrorState error={fieldError} retry={() => {}} />
      </PageRefusalContext.Provider>,
    );
    // Once for two error states: the field error beside the refusal is not handed to the page.
    expect(refuse).toHaveBeenCalledTimes(1);
    // only the other failure's face is drawn: the page shows the no-access page for the refusal
    expect(inPage.textContent).not.toContain("You don't have access to this");
    expect(inPage.textContent).toContain("That didn't load");
    // The next mount replaces the stored host, so the cleanup would no longer reach this one.
    inPage.remove();
    const inSheet = mount(<ErrorState error={refused} retry={() => {}} />);
    expect(inSheet.textContent).toContain("You don't have access to this");
  });

  it('opens a new support request with the reference from "Tell us"', () => {
    const page = mount(
      <MemoryRouter>
        <ErrorState
          error={new ApiException('server_error', 'x', { status: 500, requestId: 'r-1' })}
          retry={() => {}}
        />
        <Where />
      </MemoryRouter>,
    );
    // The click must go through the router, as the output below reads the location from it.
    act(() => page.querySelector<HTMLElement>('[data-key="error.help"]')!.click());
    expect(page.querySelector('output')?.textContent).toBe('/support/new?reference=r-1');
  });
});

/**
 * Prints the router's current path and query, so a test can read where a press led.
 */
function Where() {
  const location = useLocation();
  return <output>{location.pathname + location.search}</output>;
}

describe('ItemThumb looks', () => {
  it('takes the initials of the first two words', () => {
    // A hyphen parts words too: "coca-cola" alone gives both letters, and "50cl" is not used.
    // Blank text gives null rather than an empty string.
    expect([thumbInitials('coca-cola 50cl'), thumbInitials('   '), thumbInitials('rice')]).toEqual([
      'CC',
      null,
      'R',
    ]);
  });

  it('picks the same tone for the same name, folding the hash in 31 bits', () => {
    // Recomputes the hash in BigInt, free of rounding and of the sign that 32-bit operators bring,
    // as a check on the code's own arithmetic. For "a" the hash is 97, and 97 % 4 = 1 picks
    // "teal".
    const reference = (name: string) => {
      let h = 0n;
      for (const unit of name) h = (h * 31n + BigInt(unit.charCodeAt(0))) & 0x7fffffffn;
      return ['brand', 'teal', 'warn', 'good'][Number(h % 4n)];
    };
    // The single letter stays far below the 31-bit limit; the longer names pass it many times
    // over, so they test the folding.
    for (const name of ['a', 'Peak Milk 400g tin', 'Golden Penny Semovita 10kg bag, carton of six']) {
      expect(thumbTone(name)).toBe(reference(name));
    }
  });
});

describe('MoneyText', () => {
  // Static markup is enough here, since nothing is pressed and no effect has to run.
  const draw = (node: React.ReactElement) => {
    const box = document.createElement('div');
    box.innerHTML = renderToStaticMarkup(node);
    return box.firstElementChild as HTMLElement;
  };

  it('splits the amount into its whole part and its smaller decimals', () => {
    const big = draw(<MoneyText amount="-1234.5" size={24} weight={700} />);
    // The sign is the true minus character, not the hyphen of the input, and the single decimal is
    // padded to two.
    expect(big.textContent).toBe('−₦1,234.50');
    expect(big.lastElementChild?.textContent).toBe('.50');
    // At size 24 this is -0.03 of the size.
    expect(big.style.letterSpacing).toBe('-0.72px');
    // A missing amount is drawn as zero, not left blank.
    expect(draw(<MoneyText amount={null} size={14} weight={600} />).textContent).toBe('₦0.00');
  });
});
