// How a new owner comes in: about you, then your business, created in one request, then the email
// confirmed with a code. It also finishes a sign-up that began with a sign-in provider.
import { AnimatePresence, motion } from 'motion/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useBlocker } from 'react-router';
import { ApiException } from '../../../core/api/api_exception';
import { openLinkProvider } from '../../../core/providers/storage_providers';
import { loadable, useContainer, useNotifierState, useValue } from '../../../core/state';
import { AuthScaffold } from '../../../core/ui/auth_scaffold/auth_scaffold';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { LinkText } from '../../../core/ui/buttons/link_text';
import { ProviderMark } from '../../../core/ui/buttons/provider_mark';
import { ProviderTile } from '../../../core/ui/buttons/provider_tile';
import { QuietButton } from '../../../core/ui/buttons/quiet_button';
import { AuthDivider } from '../../../core/ui/fields/auth_divider';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { useMotionOn } from '../../../core/ui/motion/motion';
import {
  authControllerProvider,
  pendingSocialSignUpProvider,
  registrationOptionsProvider,
  socialProvidersProvider,
} from '../application/auth_providers';
import {
  BusinessSignup,
  type ProviderIdentity,
  type RegistrationOptions,
  SignupDetails,
  type SocialProviderOption,
} from '../data/auth_records';
import { InvitationChoice } from './invitation_choice_screen';
import { passwordAcceptable, passwordRuleMessage } from './password_checks';
import { useShown, useSignInNav } from './screen_hooks';
import {
  EmailField,
  FormBanner,
  type Messages,
  NameField,
  NewPasswordFields,
  PlaceChoices,
  SignInFoot,
  useFieldMessages,
} from './signup_fields';
import { phoneRegionProvider, signupDraftProvider, startingPlace } from './signup_place';
import styles from './signup_screen.module.css';
import { TermsRow } from './terms_row';

/**
 * Reading through loadable gives a state of loading, hasError or hasData, so the screen can draw a
 * failed options request itself and offer another try.
 */
const optionsRead = loadable(registrationOptionsProvider);
const providersRead = loadable(socialProvidersProvider);

export const emailShape = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * The first step's fields by the names the server's errors use. submit looks them up to decide
 * whether a refusal belongs to that step.
 */
const aboutYouKeys = ['name', 'email', 'phone', 'password', 'password_confirmation'];

/** The about-you step's own messages; empty when it may go on. */
export function aboutYouMessages(fields: {
  name: string;
  email: string;
  password: string;
  confirm: string;
}): Messages {
  const messages: Record<string, string> = {};
  const email = fields.email.trim();
  if (fields.name.trim() === '') messages.name = 'What should we call you?';
  if (email === '') messages.email = 'Enter your email address.';
  else if (!emailShape.test(email)) messages.email = "That doesn't look like an email address.";
  // The two passwords are compared only once the first meets the rule, so a password that fails it
  // gets the rule message alone, even when the second differs. Neither is trimmed, unlike the name
  // and the email, because spaces count as part of a password.
  if (!passwordAcceptable(fields.password)) messages.password = passwordRuleMessage;
  else if (fields.password !== fields.confirm)
    messages.password_confirmation = 'The two passwords are different.';
  return messages;
}

/**
 * Takes the focus off the field being typed in, which also puts away a phone's on-screen keyboard
 * before the step changes or a request starts.
 */
const blur = () => (document.activeElement as HTMLElement | null)?.blur();

/**
 * Serves two ways in. With no provider sign-up pending, step 0 collects the person and step 1 the
 * business, and submit registers both at once. With one pending, the first step is skipped, an
 * invitation not yet declined is offered first, and submit sends the business details alone. Typed
 * values live in this component's state, so moving between steps keeps them; after a successful
 * registration they are also stored as the draft, which fills the form when the screen is opened
 * again.
 */
export function SignupScreen() {
  const container = useContainer();
  const controller = useValue(authControllerProvider);
  const options = useValue(optionsRead);
  const providersValue = useValue(providersRead);
  const pending = useNotifierState(pendingSocialSignUpProvider);
  const region = useValue(phoneRegionProvider);
  const nav = useSignInNav();
  const shown = useShown();
  const motionOn = useMotionOn();

  // filled in from the draft of the last registration, when there is one
  const [draft] = useState(() => container.get(signupDraftProvider).state);
  const [name, setName] = useState(draft?.name ?? '');
  const [email, setEmail] = useState(draft?.email ?? '');
  const [phone, setPhone] = useState(draft?.phone ?? '');
  const [password, setPassword] = useState(draft?.password ?? '');
  // The draft holds one password and both fields start from it, so a person who comes back is not
  // stopped by a mismatch.
  const [confirm, setConfirm] = useState(draft?.password ?? '');
  const [businessName, setBusinessName] = useState(draft?.businessName ?? '');
  // A restored draft still opens on the first step, because the message that asks for a corrected
  // email belongs to a field there.
  const [step, setStep] = useState(0);
  // a joining draft has empty business fields: those are no choice, so the usual start applies
  const [country, setCountry] = useState<string | null>(draft?.country || null);
  // Null means not chosen, and startingPlace fills the gap at each draw. While currency and zone
  // are null they follow the country: choosing GB, with no server defaults for it, gives GBP and
  // Europe/London. A currency set to USD then stays USD when the country changes.
  const [currency, setCurrency] = useState<string | null>(draft?.currency || null);
  const [timezone, setTimezone] = useState<string | null>(draft?.timezone || null);
  // submit stores a draft only after the terms were accepted, so a returning person finds the box
  // already ticked.
  const [terms, setTerms] = useState(draft !== null);
  const [busy, setBusy] = useState(false);
  const [inFlight, setInFlight] = useState<string | null>(null);
  const [serverError, setServerError] = useState<ApiException | null>(null);
  const messages = useFieldMessages(
    (): Messages => (draft === null ? {} : { email: 'Put your email address right, then carry on.' }),
    serverError,
  );
  const { err, clear, setLocal } = messages;
  // Locks that take effect at once. State set by one press is not visible to another handler of
  // the same render, so two quick presses could both see busy as false; the ref stops the second.
  // The busy and inFlight states serve what is drawn and which controls are off.
  const running = useRef({ busy: false, provider: false });

  // Providers that are still loading or failed to load count as none, so the email form can be
  // used without waiting for them.
  const providers = providersValue.state === 'hasData' ? providersValue.data : [];
  // A pending provider sign-up counts as the business step whatever step holds, since the provider
  // has already told who the person is.
  const asStep = pending !== null ? 1 : step;
  // The invitation is offered until declined is true; the same pending sign-up then goes on to the
  // business form.
  const invited = pending !== null && pending.identity.invitation !== null && !pending.declined;

  // Drops the provider sign-up and starts again from the first step. With nothing pending, step
  // decides what is drawn, so it is put back to 0 here; a step left at 1 would open the business
  // form instead. Typed names and choices are kept, while messages about the old attempt are
  // cleared.
  const anotherWay = () => {
    controller.abandonSocialSignUp();
    setStep(0);
    setServerError(null);
    setLocal({});
  };

  // the system's back leaves only from the first step; otherwise it steps back
  const blocker = useBlocker(
    ({ historyAction }) => historyAction === 'POP' && (pending !== null || step === 1),
  );
  // Has no dependency list, so it runs after every render with the current pending and step, and
  // acts only while a back is being held. reset gives up that navigation and readies the blocker
  // for the next one; the step then changes in its place. Pushes and replaces are not held, as the
  // blocker looks for POP alone.
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    if (pending !== null) anotherWay();
    else setStep(0);
  });

  // Moves on without asking the server. A refusal that only the server can give, such as for the
  // email, therefore comes at submit, which brings the person back to this step.
  const next = () => {
    const found = aboutYouMessages({ name, email, password, confirm });
    // Set even when nothing was found, so messages from an earlier try go away.
    setLocal(found);
    if (Object.keys(found).length === 0) {
      blur();
      setStep(1);
    }
  };

  // Runs one provider sign-in at a time, and none while a registration is being sent. A two-factor
  // outcome moves to the code page. Other outcomes need no navigation here: if a provider sign-up
  // becomes pending, the state this screen watches changes and the business step or invitation is
  // drawn.
  const withProvider = async (option: SocialProviderOption) => {
    if (running.current.busy || running.current.provider) return;
    running.current.provider = true;
    blur();
    setInFlight(option.id);
    setServerError(null);
    setLocal({});
    try {
      const outcome = await controller.signInWithProvider(option.id);
      if (outcome?.kind === 'TwoFactorRequired' && shown()) void nav.push('/login/two-factor');
    } catch (error) {
      // Errors that are not the API's have no message meant for the person, so they are passed on;
      // the finally block still releases the lock.
      if (!(error instanceof ApiException)) throw error;
      // An unconfirmed email is a next step and not a failure to show. The controller is given the
      // error before the navigation, and gets it even when this screen is no longer shown.
      if (error.code === 'email_unverified') {
        controller.awaitConfirmation(error);
        if (shown()) void nav.push('/login/confirm-email');
      } else if (shown()) setServerError(error);
    } finally {
      running.current.provider = false;
      if (shown()) setInFlight(null);
    }
  };

  // Checks the business step, then takes one of two paths: a full registration, or the business
  // details for a pending provider sign-up. The options come in as an argument because the form is
  // drawn only once they have loaded, so there is no empty case to handle here.
  const submit = async (loaded: RegistrationOptions) => {
    const found: Record<string, string> = {};
    if (businessName.trim() === '')
      found.business_name = 'What is your business called? You can change it later.';
    if (!terms) found.terms = 'Please accept the terms and privacy policy to continue.';
    setLocal(found);
    // The messages are updated first, then the lock is tested, so nothing is sent while a field is
    // wrong or an earlier request is running.
    if (Object.keys(found).length > 0 || running.current.busy) return;
    running.current.busy = true;
    blur();
    setBusy(true);
    setServerError(null);
    // Worked out by the same rule as the drawn choices, so the request also carries the values the
    // person saw but never touched.
    const place = startingPlace(loaded, container.get(phoneRegionProvider), country, currency, timezone);
    try {
      if (pending === null) {
        const details = new SignupDetails({
          joining: false,
          name,
          email,
          phone,
          password,
          businessName,
          country: place.country,
          currency: place.currency,
          timezone: place.timezone,
        });
        try {
          await controller.register(details);
          // Stored only after the registration succeeded and before leaving, since this
          // component's state is lost with the screen. It lets the person return from the
          // confirmation page and correct the email.
          container.get(signupDraftProvider).set(details);
          if (shown()) void nav.replace('/login/confirm-email');
        } catch (error) {
          if (!(error instanceof ApiException)) throw error;
          if (shown()) {
            setServerError(error);
            // The form shows one step at a time, so an error on a field of the first step would
            // stay out of sight here. One such field is enough to go back: errors on both email
            // and business_name open the first step, while business_name alone stays.
            if (aboutYouKeys.some((key) => error.fieldError(key) !== null)) setStep(0);
          }
        }
      } else {
        const signup = new BusinessSignup(businessName, place.country, place.currency, place.timezone);
        try {
          const signedIn = await controller.completeSocialSignUp(signup);
          // A false result means the account still waits for its email to be confirmed. With a
          // true one there is nothing to navigate to from here.
          if (!signedIn && shown()) void nav.replace('/login/confirm-email');
        } catch (error) {
          if (!(error instanceof ApiException)) throw error;
          // No field on this form is called code, so an error under that name is about the
          // provider's sign-in and not about something typed.
          const lapsed = error.fieldError('code');
          if (lapsed !== null) {
            // the provider's sign-in ran out: start over from the first step
            controller.abandonSocialSignUp();
            if (shown()) {
              setStep(0);
              // Carries the server's sentence with empty details, so it names no field and can be
              // shown in the banner above the first step. It is set after the step change because
              // the first step is where a new attempt begins.
              setServerError(new ApiException('signup_expired', lapsed, { details: {} }));
            }
          } else if (shown()) setServerError(error);
        }
      }
    } finally {
      // The lock is released on success and failure alike, even when the screen has gone; the
      // state is touched only while it is shown.
      running.current.busy = false;
      if (shown()) setBusy(false);
    }
  };

  // When the options give no address for a document, the press does nothing.
  const openLegal = (address: string | null) => {
    if (address !== null) void container.get(openLinkProvider)(address);
  };

  const frame = (() => {
    if (pending === null) {
      return step === 0
        ? { title: 'Create your account', subtitle: 'A minute now, and your business is ready to sell.' }
        : { title: 'Your business', subtitle: 'Your business’s name, country and currency.' };
    }
    if (invited && pending.identity.invitation !== null) {
      return { title: 'You have been invited', subtitle: pending.identity.invitation.sentence };
    }
    return {
      title: 'Your business',
      subtitle: `${pending.identity.providerLabel} told us who you are. Now, your business.`,
    };
  })();

  // The order of the cases matters: loading and failure come first because the later forms read
  // options.data. contentKey tells AnimatePresence when the content is a different one. It stays
  // the same while the person types, so the fields keep their focus, and changes between steps,
  // which starts the fade.
  let content: ReactNode;
  let contentKey: string;
  if (options.state === 'loading') {
    contentKey = 'loading';
    content = (
      <div style={{ padding: '40px 0' }}>
        <VelmoLoading size={30} inset={0} />
      </div>
    );
  } else if (options.state === 'hasError') {
    contentKey = 'failed';
    content = (
      <div className={styles.column}>
        <MessageBanner
          tone="error"
          dataKey="signup.optionsFailed"
          text={
            options.error instanceof ApiException
              ? options.error.displayMessage
              : 'The signup form could not be loaded.'
          }
        />
        <div className={styles.gap14} />
        <QuietButton
          label="Try again"
          dataKey="signup.optionsAgain"
          onPress={() => container.set(registrationOptionsProvider)}
        />
      </div>
    );
  } else if (invited && pending.identity.invitation !== null) {
    // Tested before the business step: a pending sign-up makes asStep 1, so in the other order the
    // invitation would never be drawn.
    contentKey = 'invitation';
    content = (
      <InvitationChoice
        offer={pending.identity.invitation}
        declineSentence="Next, you name your business."
        onAnswered={(outcome) => {
          if (outcome?.kind === 'TwoFactorRequired') void nav.go('/login/two-factor');
        }}
      />
    );
  } else if (asStep === 1) {
    contentKey = 'business';
    const loaded = options.data;
    // Computed at each draw and not kept in state, so the state holds real choices only and a
    // suggested value is never mistaken for one.
    const place = startingPlace(loaded, region, country, currency, timezone);
    content = (
      <div className={styles.column} data-key="signup.business">
        {pending !== null && (
          <>
            <IdentityCard identity={pending.identity} onNotYou={busy ? null : anotherWay} />
            <div className={styles.gap20} />
          </>
        )}
        <AuthField
          label="Business name"
          value={businessName}
          onChange={(text) => {
            setBusinessName(text);
            // The old message was about the text before this edit, so it goes with it.
            clear('business_name');
          }}
          icon={VelmoIcon.shopFront}
          dataKey="signup.businessName"
          help="On your receipts and invoices. You can change it later."
          autoComplete="organization"
          capitalization="words"
          action="done"
          enabled={!busy}
          error={err('business_name')}
        />
        <div className={styles.gap18} />
        <PlaceChoices
          keyPrefix="signup"
          options={loaded}
          place={place}
          set={{ setCountry, setCurrency, setTimezone }}
          enabled={!busy}
          error={err}
          zoneGap={18}
        />
        <div className={styles.gap18} />
        <TermsRow
          dataKey="signup.terms"
          accepted={terms}
          enabled={!busy}
          error={err('terms')}
          onChange={(accepted) => {
            setTerms(accepted);
            clear('terms');
          }}
          onTerms={() => openLegal(loaded.termsUrl)}
          onPrivacy={() => openLegal(loaded.privacyUrl)}
        />
        <div className={styles.gap22} />
        <BusyButton
          label="Create my account"
          busyLabel="Setting up your business…"
          busy={busy}
          dataKey="signup.submit"
          onPress={() => void submit(loaded)}
        />
        <div className={styles.centre}>
          <LinkText
            muted
            text="Back"
            dataKey="signup.back"
            onPress={busy ? null : pending !== null ? anotherWay : () => setStep(0)}
          />
        </div>
      </div>
    );
  } else {
    contentKey = 'aboutYou';
    // While one provider runs, every tile is off, but only the one that was pressed is drawn as
    // busy.
    const flying = inFlight !== null;
    // Shared by the name, email and password fields. They stay open to typing even while a
    // provider sign-in runs.
    const fields = { keyPrefix: 'signup', messages, enabled: true };
    content = (
      <form
        className={styles.column}
        data-key="signup.aboutYou"
        autoComplete="on"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page again, losing
          // everything typed.
          event.preventDefault();
          next();
        }}
      >
        {providers.length > 0 && (
          <>
            <div className={styles.tiles}>
              {providers.map((option) => (
                <ProviderTile
                  key={option.id}
                  id={option.id}
                  name={option.label}
                  busy={inFlight === option.id}
                  dataKey={`signup.provider.${option.id}`}
                  onPress={busy || flying ? null : () => void withProvider(option)}
                />
              ))}
            </div>
            <AuthDivider word="or use your email" />
          </>
        )}
        <NameField {...fields} value={name} onChange={setName} />
        <div className={styles.gap16} />
        <EmailField
          {...fields}
          value={email}
          onChange={setEmail}
          help="We will send a code here to confirm it is yours."
        />
        <div className={styles.gap16} />
        <AuthField
          label="Phone (optional)"
          value={phone}
          onChange={setPhone}
          icon={VelmoIcon.phone}
          dataKey="signup.phone"
          keyboard="phone"
          autoComplete="tel"
          action="next"
          error={err('phone')}
        />
        <div className={styles.gap16} />
        <NewPasswordFields
          {...fields}
          label="Password"
          password={password}
          confirm={confirm}
          onPassword={setPassword}
          onConfirm={setConfirm}
          onSubmit={next}
        />
        <div className={styles.gap22} />
        <BusyButton label="Continue" busy={false} dataKey="signup.next" onPress={next} />
      </form>
    );
  }

  // Follows the same rule as the blocker for the screen's own back control. Only the first step
  // with nothing pending reaches nav.back, and there the blocker's condition is false, so the
  // navigation is let through.
  const back = () => {
    if (pending !== null) anotherWay();
    else if (step === 1) setStep(0);
    else void nav.back();
  };

  // The banner stands outside the animated cell, so it stays in place while the steps change below
  // it, as when a refused email sends the person from the second step to the first.
  return (
    <AuthScaffold
      title={frame.title}
      subtitle={frame.subtitle}
      onBack={back}
      controls={[
        <div key="steps">
          <Steps step={asStep} />
          <div className={styles.gap22} />
        </div>,
        <FormBanner key="banner" error={serverError} dataKey="signup.banner" />,
        <div key="content" className={styles.switcher}>
          {/* Steps share one grid cell: the old one fades out in place while the new one comes in (no injected
              style element, which the content policy refuses). */}
          <AnimatePresence initial={false}>
            <motion.div
              key={contentKey}
              className={styles.step}
              initial={motionOn ? { opacity: 0, x: '4%' } : false}
              animate={{ opacity: 1, x: 0 }}
              exit={motionOn ? { opacity: 0 } : { opacity: 0, transition: { duration: 0 } }}
              transition={{ duration: 0.26, ease: [0.215, 0.61, 0.355, 1] }}
            >
              {content}
            </motion.div>
          </AnimatePresence>
        </div>,
      ]}
      foot={[
        <SignInFoot
          key="signIn"
          dataKey="signup.signIn"
          onSignIn={busy ? null : () => void nav.go('/login')}
        />,
      ]}
    />
  );
}

export default SignupScreen;

/**
 * Steps count from 0 and the labels from 1. At step 1 both entries are reached and the second is
 * current. A false mark becomes undefined, which makes React leave the attribute out, so a style
 * can test for its mere presence.
 */
function Steps({ step }: { step: number }) {
  const names = ['About you', 'Your business'];
  return (
    <ol className={styles.steps} aria-label="Steps">
      {names.map((label, i) => (
        <li
          key={label}
          className={styles.step}
          data-reached={i <= step || undefined}
          data-current={i === step || undefined}
          aria-current={i === step ? 'step' : undefined}
        >
          <span className={styles.bar} />
          <span className={styles.stepLabel}>
            {i + 1}. {label}
          </span>
        </li>
      ))}
    </ol>
  );
}

/**
 * Shows whose provider account the business will belong to. onNotYou is null while a request runs,
 * so the sign-up can't be dropped under it.
 */
function IdentityCard(props: { identity: ProviderIdentity; onNotYou: (() => void) | null }) {
  const { identity } = props;
  return (
    <div className={styles.identity} data-key="signup.identity">
      <span className={styles.identityMark} aria-hidden="true">
        <ProviderMark id={identity.provider} size={18} />
      </span>
      <span className={styles.identityTexts}>
        <span className={styles.identityName}>{identity.name}</span>
        {identity.email !== null && <span className={styles.identityEmail}>{identity.email}</span>}
        <span className={styles.identityWith}>With {identity.providerLabel}</span>
      </span>
      <LinkText muted text="Not you?" dataKey="signup.notYou" onPress={props.onNotYou} />
    </div>
  );
}
