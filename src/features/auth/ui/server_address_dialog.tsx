// Local-development builds talk to a server on a computer on the same Wi-Fi. This dialog takes
// that computer's address, checks that Velmo answers there, and makes it the address in force.
import { useState } from 'react';
import { Heading } from 'react-aria-components';
import { AppConfig } from '../../../core/config/app_config';
import {
  appConfigProvider,
  buildConfigProvider,
  httpTransportProvider,
  siteOverrideProvider,
} from '../../../core/providers/core_providers';
import {
  type Container,
  ContainerProvider,
  useContainer,
  useNotifierState,
  useValue,
} from '../../../core/state';
import { PaletteScope, useDoor } from '../../../core/theme/velmo_theme';
import { LinkText } from '../../../core/ui/buttons/link_text';
import { FilledButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { VelmoIcon } from '../../../core/ui/icons/ico';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { invalidateAuthController } from '../application/auth_providers';
import { describeSite } from './describe_site';
import { useShown } from './screen_hooks';
import styles from './server_address_dialog.module.css';

export { describeSite } from './describe_site';

/** The check's own limits, apart from the app's server client. */
export const addressCheckTimeouts = { connectMs: 5000, sendMs: 5000, receiveMs: 5000 } as const;

const example = '192.168.1.20:8000';

/** Shows the dialog; resolves when it closes. */
export function showServerAddressDialog(container: Container): Promise<void> {
  return openOverlay<void>((close) => (
    <ContainerProvider container={container}>
      <ServerAddressDialog close={() => close()} />
    </ContainerProvider>
  ));
}

/** Whether a Velmo server answers at `site` (a status from 200 to 299 counts). */
export async function serverAnswers(container: Container, site: string): Promise<boolean> {
  const transport = container.get(httpTransportProvider).make(addressCheckTimeouts);
  try {
    const answer = await transport.send({
      method: 'GET',
      url: `${site}/api/v1/auth/providers`,
      headers: { Accept: 'application/json' },
      responseType: 'json',
    });
    return answer.status >= 200 && answer.status <= 299;
  } catch {
    return false;
  } finally {
    transport.close();
  }
}

function ServerAddressDialog(props: { close: () => void }) {
  const container = useContainer();
  const door = useDoor();
  const shown = useShown();
  const build = useValue(buildConfigProvider);
  const replacement = useNotifierState(siteOverrideProvider);
  const [address, setAddress] = useState(() => describeSite(container.get(appConfigProvider).site));
  const [checking, setChecking] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  const use = async (site: string | null) => {
    await container.get(siteOverrideProvider).use(site);
    // the sign-in starts again against the new address
    invalidateAuthController(container);
    if (shown()) props.close();
  };

  const check = async () => {
    if (checking) return;
    const site = AppConfig.normaliseLocalSite(address);
    if (site === null) {
      setMessage(`Type the address, like ${example}`);
      return;
    }
    setChecking(true);
    setMessage(null);
    if (await serverAnswers(container, site)) {
      await use(site === build.site ? null : site);
      return;
    }
    if (!shown()) return;
    setChecking(false);
    setMessage(`Velmo did not answer at ${site}. Check the Mac is on the same Wi-Fi.`);
  };

  return (
    <AdaptiveModal wide onDismiss={checking ? () => {} : props.close} aria-labelledby="server-address-title">
      <PaletteScope palette={door} className={styles.dialog} data-key="server.dialog">
        <Heading id="server-address-title" slot="title" className={styles.title}>
          Server address
        </Heading>
        <p className={styles.text}>
          The Mac running Velmo, on this Wi-Fi. On the Mac, System Settings → Wi-Fi → Details shows its
          address.
        </p>
        <AuthField
          label="Address"
          value={address}
          onChange={setAddress}
          icon={VelmoIcon.globe}
          dataKey="server.address"
          keyboard="url"
          autoFocus
          enabled={!checking}
          error={message}
          action="go"
          onSubmit={() => void check()}
        />
        {replacement !== null && (
          <div className={styles.back}>
            <LinkText
              strong
              text={`Go back to ${describeSite(build.site)}, as built`}
              dataKey="server.built"
              onPress={checking ? null : () => void use(null)}
            />
          </div>
        )}
        <div className={styles.actions}>
          <TextButton dataKey="server.cancel" onPress={checking ? null : props.close}>
            Cancel
          </TextButton>
          <FilledButton
            className={styles.connect}
            dataKey="server.connect"
            onPress={checking ? null : () => void check()}
          >
            {checking ? 'Checking…' : 'Connect'}
          </FilledButton>
        </div>
      </PaletteScope>
    </AdaptiveModal>
  );
}
