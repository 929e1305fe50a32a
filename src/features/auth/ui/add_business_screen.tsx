// Opens another business for the signed-in person, with the same sign-in. Reached from the switch
// sheet ("/businesses/new") and from the nowhere-to-work screen ("/nowhere/new").
import { type ReactNode, useRef, useState } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import { loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { FilledButton } from '../../../core/ui/buttons/theme_buttons';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoader, VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { authControllerProvider, registrationOptionsProvider } from '../application/auth_providers';
import { BusinessSignup, type RegistrationOptions } from '../data/auth_records';
import styles from './add_business_screen.module.css';
import { useShown, useSignInNav } from './screen_hooks';
import { PlaceChoices } from './signup_fields';
import { phoneRegionProvider, startingPlace } from './signup_place';

/**
 * Built once for the module, so each render hands useValue the same object.
 */
const options = loadable(registrationOptionsProvider);

/**
 * Mounts the form only when the registration options are there, so the form can work out a
 * starting place on its first render. The app bar stays in place through loading, failure and
 * success.
 */
export function AddBusinessScreen() {
  const container = useContainer();
  const read = useValue(options);
  let body: ReactNode;
  if (read.state === 'loading') body = <VelmoLoading size={30} inset={28} />;
  else if (read.state === 'hasError') {
    // The retry addresses registrationOptionsProvider itself, not the loadable wrapper that this
    // screen reads.
    body = <ErrorState error={read.error} retry={() => container.set(registrationOptionsProvider)} />;
  } else body = <AddBusinessForm options={read.data} />;
  return (
    <div className={styles.page} data-key="addBusiness.page">
      <BrandAppBar title="Add a business" />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

export default AddBusinessScreen;

/**
 * Keeps the typed name and the picked place, and sends them through the auth controller. Problems
 * surface in two ways: a local message for a blank name, and the ApiException of the last attempt,
 * shown either beside the fields or as a banner.
 */
function AddBusinessForm({ options }: { options: RegistrationOptions }) {
  const container = useContainer();
  const controller = useValue(authControllerProvider);
  const region = useValue(phoneRegionProvider);
  const nav = useSignInNav();
  const shown = useShown();
  const [name, setName] = useState('');
  // Null in country, currency or timezone means nothing is picked here yet. The values to show and
  // send come from startingPlace, which combines these picks with the options and the phone's
  // region, so don't read the three states directly.
  const [country, setCountry] = useState<string | null>(null);
  const [currency, setCurrency] = useState<string | null>(null);
  const [timezone, setTimezone] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<ApiException | null>(null);
  const [nameMessage, setNameMessage] = useState<string | null>(null);
  // Guards against a second submit. A ref changes at once, whereas busy reaches the button only
  // with the next render, so two quick presses could both find the button enabled.
  const running = useRef(false);

  // Worked out again on each render, so the choices shown follow a change of region or of any
  // pick.
  const place = startingPlace(options, region, country, currency, timezone);

  const submit = async () => {
    if (running.current) return;
    // the phone's region, read once for what is sent
    const sent = startingPlace(options, container.get(phoneRegionProvider), country, currency, timezone);
    // A name of spaces alone counts as blank. Trimming serves this check only; BusinessSignup gets
    // the text as typed. Returning here, before running is set, leaves nothing to undo.
    if (name.trim() === '') {
      setNameMessage('What is the business called? You can change it later.');
      return;
    }
    // Must be set before the first await, or a second call could pass the check at the top while
    // the first is still waiting.
    running.current = true;
    setBusy(true);
    // Clears the last attempt's banner and field errors, so they don't stand beside the loader.
    setFailure(null);
    try {
      await controller.addBusiness(new BusinessSignup(name, sent.country, sent.currency, sent.timezone));
      // Asked after the await, because the screen may have gone in the meantime. The navigation
      // isn't awaited, so the cleanup below doesn't wait for it.
      if (shown()) void nav.go('/');
    } catch (error) {
      // Only an ApiException has a message and field errors to show here. Other errors leave
      // through submit's promise, after the finally block has run.
      if (!(error instanceof ApiException)) throw error;
      if (shown()) setFailure(error);
    } finally {
      // The ref is released whatever happened, so a failed attempt can be repeated; the state is
      // touched only while the screen is shown.
      running.current = false;
      if (shown()) setBusy(false);
    }
  };

  const fieldError = (key: string) => failure?.fieldError(key) ?? null;
  // The banner is for failures that name no field. With an error on "business_name", for example,
  // fieldErrors.size is 1, the banner stays away and the text goes under the name field.
  const banner = failure !== null && failure.fieldErrors.size === 0 ? failure.displayMessage : null;

  return (
    <div className={styles.form}>
      <p className={styles.intro}>
        You sign in to it with the same email and password, and move between your businesses from Switch
        business in More. It has its own stock, sales, money and staff.
      </p>
      <SectionCard title="Your new business" padding={16}>
        <AuthField
          label="Business name"
          value={name}
          onChange={(text) => {
            setName(text);
            // Typing removes only the local message. An error from the server stays under the
            // field until the next submit clears it.
            setNameMessage(null);
          }}
          icon={VelmoIcon.shopFront}
          dataKey="addBusiness.name"
          help="On your receipts and invoices. You can change it later."
          capitalization="words"
          action="done"
          enabled={!busy}
          error={nameMessage ?? fieldError('business_name')}
        />
        <div className={styles.gap18} />
        <PlaceChoices
          keyPrefix="addBusiness"
          options={options}
          place={place}
          set={{ setCountry, setCurrency, setTimezone }}
          enabled={!busy}
          error={fieldError}
          zoneGap={16}
        />
      </SectionCard>
      <div className={styles.gap14} />
      {banner !== null && (
        <>
          <MessageBanner tone="error" dataKey="addBusiness.banner" text={banner} />
          <div className={styles.gap14} />
        </>
      )}
      <FilledButton
        wide
        className={busy ? `${styles.submit} ${styles.busy}` : styles.submit}
        dataKey="addBusiness.submit"
        onPress={busy ? null : () => void submit()}
      >
        {busy ? <VelmoLoader size={18} color="#ffffff" /> : 'Add the business'}
      </FilledButton>
    </div>
  );
}
