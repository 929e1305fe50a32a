// Opening a newly registered business: confirm what the server knows of it, then open it with the
// recommended settings in one request. The router moves on once the session says it is open.
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/api';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { loadable, useContainer, useSetter, useValue } from '../../../core/state';
import { AuthScaffold } from '../../../core/ui/auth_scaffold/auth_scaffold';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { LinkText } from '../../../core/ui/buttons/link_text';
import { QuietButton } from '../../../core/ui/buttons/quiet_button';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import {
  authControllerProvider,
  registrationOptionsProvider,
  sessionProvider,
} from '../../auth/application/auth_providers';
import type { Choice, RegistrationOptions } from '../../auth/data/auth_records';
import { ChoicePicker, FieldLabel } from '../../auth/ui/offered/signup_choices';
import { defaultsFor, onboardingApiProvider, onboardingProvider } from '../application/onboarding_providers';
import type { OnboardingSnapshot } from '../data/onboarding_api';
import styles from './welcome_setup_screen.module.css';

/**
 * How long, in milliseconds, the celebration stands before the session is refreshed, which is what
 * lets the router leave the page.
 */
const celebrateMs = 1400;

/** The currency choices: the options', with the chosen one added when they lack it. */
export function currencyChoices(options: RegistrationOptions | null, chosen: string): readonly Choice[] {
  const listed = options?.currencies ?? [];
  // The picker must be able to show the value it holds. With USD and EUR listed and NGN chosen,
  // NGN is added at the end with its code as the label; before the options have loaded the chosen
  // one is the whole list.
  return listed.some((c) => c.value === chosen) ? listed : [...listed, { value: chosen, label: chosen }];
}

/**
 * A code missing from the choices is shown as it is, and null as nothing.
 */
const labelOf = (choices: readonly Choice[], value: string | null) =>
  choices.find((c) => c.value === value)?.label ?? value ?? '';

/**
 * Keeps opened and busy above the form, since the form is unmounted for the celebration while its
 * request is still being followed up, and the sign-out link needs busy too.
 */
export function WelcomeSetupScreen() {
  const value = useValue(loadable(onboardingProvider));
  const retry = useSetter(onboardingProvider);
  const session = useValue(sessionProvider);
  const [opened, setOpened] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const container = useContainer();
  // the page, not the form: the form gives way to the celebration while the session is refreshed
  const pageShown = useRef(true);
  useEffect(
    () => () => {
      // open() checks this after its requests, so that an answer for a page already left changes
      // nothing on it.
      pageShown.current = false;
    },
    [],
  );
  // Comes after the hooks, which React needs in the same order at each render. The form unmounts
  // here, but its running open() carries on and can take the celebration back with null.
  if (opened !== null) return <AllSet name={opened} />;
  const body =
    value.state === 'loading' ? (
      <VelmoLoading size={30} inset={40} />
    ) : value.state === 'hasError' ? (
      <div className={styles.failed}>
        <MessageBanner
          tone="error"
          text={
            value.error instanceof ApiException ? value.error.displayMessage : 'Setup could not be loaded.'
          }
          dataKey="welcome.failed"
        />
        <QuietButton label="Try again" onPress={retry} />
      </div>
    ) : (
      <OpenForm snapshot={value.data} busy={busy} setBusy={setBusy} onOpened={setOpened} shown={pageShown} />
    );
  // The sign-out link has no handler while the request runs, so nobody signs out halfway through
  // the opening.
  return (
    <AuthScaffold
      title={`Let’s open ${session?.businessName ?? 'your business'}`}
      subtitle="One tap and your business is ready to sell."
      hero={<StoreGlyph />}
      controls={[body]}
      foot={[
        <LinkText
          key="out"
          text="Sign out"
          muted
          dataKey="welcome.signOut"
          onPress={busy ? null : () => void container.get(authControllerProvider).signOut()}
        />,
      ]}
    />
  );
}

function StoreGlyph() {
  return (
    <span className={styles.glyph} aria-hidden="true">
      <Ico icon={VelmoIcon.shopFront} size={26} color="#ffffff" />
    </span>
  );
}

/**
 * The fields start from the snapshot and are the user's from then on: a later snapshot doesn't
 * overwrite them. With a name known the form shows a short summary, and the full fields appear on
 * "Change", on a missing name or on a refusal that names fields.
 */
function OpenForm(props: {
  snapshot: OnboardingSnapshot;
  busy: boolean;
  setBusy: (busy: boolean) => void;
  onOpened: (name: string | null) => void;
  shown: { readonly current: boolean };
}) {
  const { snapshot, busy, setBusy, shown } = props;
  const container = useContainer();
  const optionsValue = useValue(loadable(registrationOptionsProvider));
  // While the options load, or if they fail to, the form works on with the snapshot's own country
  // and currency.
  const options = optionsValue.state === 'hasData' ? optionsValue.data : null;
  const [name, setName] = useState(snapshot.name);
  const [phone, setPhone] = useState(snapshot.phone ?? '');
  const [email, setEmail] = useState(snapshot.email ?? '');
  const [country, setCountry] = useState(snapshot.country);
  const [currency, setCurrency] = useState(snapshot.currency);
  // Has no control of its own: it follows the country and is sent along with the rest.
  const [timezone, setTimezone] = useState<string | null>(snapshot.timezone);
  const [editing, setEditing] = useState(snapshot.name.trim() === '');
  const [failure, setFailure] = useState<ApiException | null>(null);
  const [nameError, setNameError] = useState<string | null>(null);
  // busy reaches this component with the next render, so two quick taps could both find it false.
  // The ref changes at once and stops the second.
  const running = useRef(false);

  const countries = options?.countries.length
    ? options.countries
    : [{ value: snapshot.country, label: snapshot.country }];
  const currencies = currencyChoices(options, currency);
  const fieldsNamed = failure !== null && failure.fieldErrors.size > 0;
  const full = editing || fieldsNamed;
  // A message for one of these stands by its field, so the banner leaves it out: a refusal of the
  // phone alone gives no banner, while one that names the time zone as well puts the time zone's
  // first message there.
  const shownFields = ['name', 'country', 'currency', 'phone', 'email'];
  // a field message no control shows (the time zone is never shown) goes into the banner
  const banner =
    failure === null
      ? null
      : failure.fieldErrors.size === 0
        ? failure.displayMessage
        : ([...failure.fieldErrors].find(([k]) => !shownFields.includes(k))?.[1][0] ?? null);

  // A new country brings its currency and time zone, over a currency picked by hand before. If no
  // defaults are found for it, both stay as they were.
  const pickCountry = (code: string) => {
    setCountry(code);
    const found = defaultsFor(code, options);
    if (found !== null) {
      setCurrency(found.currency);
      setTimezone(found.timezone);
    }
  };
  const open = async () => {
    if (running.current || busy) return;
    // A name of blanks counts as missing. The fields are opened as well, because the summary has
    // no place for the error.
    if (name.trim() === '') {
      setEditing(true);
      setNameError('What is your business called?');
      return;
    }
    // Takes the focus off the field, which also puts a phone's on-screen keyboard away.
    (document.activeElement as HTMLElement | null)?.blur?.();
    running.current = true;
    setBusy(true);
    setFailure(null);
    setNameError(null);
    try {
      const answer = await container
        .get(onboardingApiProvider)
        .openWithRecommended({ country, currency, email, name, phone, timezone });
      // The page has gone, so the session isn't refreshed from here; the finally block still
      // lowers running.
      if (!shown.current) return;
      // The celebration goes up before the session is refreshed. The other way round, the router
      // could leave before it was seen.
      props.onOpened(answer.name);
      await new Promise((resolve) => setTimeout(resolve, celebrateMs));
      await container.get(authControllerProvider).refreshSession();
      // the router moves on once the session is open; one that still needs setting up keeps the page usable
      if (shown.current && container.get(sessionProvider)?.needsSetup === true) {
        // Takes the celebration down again. When the session needs no more setup this is skipped,
        // and both the celebration and busy stay until the router moves.
        props.onOpened(null);
        setBusy(false);
      }
    } catch (error) {
      // Covers the refresh as well as the opening, so the celebration may be up and has to be
      // taken down.
      if (!shown.current) return;
      props.onOpened(null);
      setBusy(false);
      if (error instanceof ApiException) {
        setFailure(error);
        // Keeps the fields open through the next attempt: clearing the failure at its start would
        // otherwise fold them back into the summary.
        if (error.fieldErrors.size > 0) setEditing(true);
      } else reportFailure(error, 'welcome');
    } finally {
      // Runs on the early returns too, so a later attempt isn't locked out.
      running.current = false;
    }
  };

  return (
    <div className={styles.form}>
      {banner !== null && <MessageBanner tone="error" text={banner} dataKey="welcome.failure" />}
      {full ? (
        <>
          <AuthField
            label="Business name"
            help="As it should appear on receipts and invoices."
            value={name}
            onChange={setName}
            capitalization="words"
            icon={VelmoIcon.shopFront}
            error={nameError ?? failure?.fieldError('name') ?? null}
            enabled={!busy}
            dataKey="welcome.name"
          />
          <FieldLabel caption="Country" error={failure?.fieldError('country') ?? null} />
          <ChoicePicker
            label="Country"
            value={country}
            choices={countries}
            enabled={!busy}
            onChanged={pickCountry}
            dataKey="welcome.country"
          />
          <FieldLabel caption="Currency" error={failure?.fieldError('currency') ?? null} />
          <ChoicePicker
            label="Currency"
            value={currency}
            choices={currencies}
            enabled={!busy}
            onChanged={setCurrency}
            dataKey="welcome.currency"
          />
          <AuthField
            label="Business phone (optional)"
            value={phone}
            onChange={setPhone}
            keyboard="phone"
            icon={VelmoIcon.phone}
            error={failure?.fieldError('phone') ?? null}
            enabled={!busy}
          />
          <AuthField
            label="Business email (optional)"
            value={email}
            onChange={setEmail}
            keyboard="email"
            icon={VelmoIcon.envelope}
            error={failure?.fieldError('email') ?? null}
            enabled={!busy}
          />
        </>
      ) : (
        <>
          <div className={styles.summary} data-key="welcome.summary">
            <span className={styles.summaryWords}>
              <span className={styles.summaryName}>{name}</span>
              <span className={styles.summaryLine}>
                {`${labelOf(countries, country)} · ${labelOf(currencies, currency)}`}
              </span>
            </span>
            <button
              type="button"
              className={styles.change}
              disabled={busy}
              data-key="welcome.change"
              onClick={() => setEditing(true)}
            >
              Change
            </button>
          </div>
          <p className={styles.note}>The currency cannot be changed after your first sale.</p>
        </>
      )}
      <div className={styles.rest}>
        <span className={styles.restTitle}>We will set up the rest</span>
        {[
          'Your first branch and its shop floor',
          'The usual settings for tax, receipts and stock',
          'Everything but the currency can be changed later in Settings',
        ].map((line) => (
          <span key={line} className={styles.restLine}>
            <Ico icon={VelmoIcon.check} size={16} color="var(--v-good)" />
            {line}
          </span>
        ))}
      </div>
      <BusyButton
        label="Open my business"
        busyLabel="Setting it up…"
        busy={busy}
        onPress={() => void open()}
        dataKey="welcome.open"
      />
    </div>
  );
}

/**
 * Shows the name from the server's answer, which may differ from what was typed.
 */
function AllSet(props: { name: string }) {
  return (
    <main className={styles.allSet} data-key="welcome.allSet">
      <span className={styles.tickRing}>
        <span className={styles.tick}>
          <Ico icon={VelmoIcon.check} size={46} color="#ffffff" />
        </span>
      </span>
      <h1 className={styles.allSetTitle}>{`${props.name} is open`}</h1>
      <p className={styles.allSetLine}>Add a product, then tap Sell to make your first sale.</p>
    </main>
  );
}

export default WelcomeSetupScreen;
