// Which channels each kind of notification arrives on. A change shows once the server has answered;
// kinds the server keeps fixed are always sent.
import { Fragment, type ReactNode, useState } from 'react';
import { Switch } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { loadable, useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { ErrorState } from '../../../core/ui/content/error_state';
import { Eyebrow } from '../../../core/ui/content/eyebrow';
import { SectionCard } from '../../../core/ui/content/section_card';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { useShown } from '../../../core/ui/use_shown';
import {
  notificationPreferencesProvider,
  notificationsApiProvider,
} from '../application/notifications_providers';
import { pushTransportProvider } from '../application/push_registration';
import type {
  Channel,
  Choice,
  NotificationKindInfo,
  NotificationPreferences,
} from '../data/notifications_api';
import styles from './notifications.module.css';

/** The kinds under their group names, the groups in the order they first come up. */
export function kindsByGroup(
  kinds: readonly NotificationKindInfo[],
): Array<[string, NotificationKindInfo[]]> {
  const groups = new Map<string, NotificationKindInfo[]>();
  for (const kind of kinds) {
    const list = groups.get(kind.group) ?? [];
    list.push(kind);
    groups.set(kind.group, list);
  }
  return [...groups];
}

/** The one change asked, with the channels the server always gets filled from what is stored. */
export function choiceFor(
  current: NotificationPreferences,
  kind: string,
  channel: Channel,
  on: boolean,
): Choice {
  const inApp = channel === 'in_app' ? on : current.on(kind, 'in_app');
  const email = channel === 'email' ? on : current.on(kind, 'email');
  if (channel === 'push') return { inApp, email, push: on };
  if (channel === 'whatsapp') return { inApp, email, whatsapp: on };
  return { inApp, email };
}

function Toggle(props: {
  label: string;
  on: boolean;
  enabled: boolean;
  dataKey: string;
  onChange: (on: boolean) => void;
}) {
  return (
    <Switch
      className={styles.toggle}
      isSelected={props.on}
      isDisabled={!props.enabled}
      onChange={props.onChange}
      data-key={props.dataKey}
    >
      <span className={styles.track} aria-hidden="true">
        <span className={styles.thumb} />
      </span>
      {props.label}
    </Switch>
  );
}

export function NotificationSettingsScreen() {
  const container = useContainer();
  const shown = useShown();
  const value = useValue(loadable(notificationPreferencesProvider));
  const hasPush = useValue(pushTransportProvider) !== null;
  const [own, setOwn] = useState<NotificationPreferences | null>(null);
  const [saving, setSaving] = useState<string | null>(null);

  const shownPrefs = own ?? (value.state === 'hasData' ? value.data : null);

  const choose = async (current: NotificationPreferences, kind: string, channel: Channel, on: boolean) => {
    if (saving !== null) return;
    setSaving(kind);
    try {
      const answer = await container
        .get(notificationsApiProvider)
        .choose(current, kind, choiceFor(current, kind, channel, on));
      if (shown()) setOwn(answer);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown()) tellInSnackBar(error.displayMessage);
    } finally {
      if (shown()) setSaving(null);
    }
  };

  let body: ReactNode;
  if (shownPrefs !== null) {
    const prefs = shownPrefs;
    const channels: Array<[string, Channel, (kind: string) => boolean]> = [
      ['In the app', 'in_app', () => true],
      ['Email', 'email', () => true],
      ['Phone', 'push', () => hasPush],
      ['WhatsApp', 'whatsapp', (kind) => prefs.offers(kind, 'whatsapp')],
    ];
    body = (
      <div className={styles.settings}>
        {kindsByGroup(prefs.kinds).map(([group, kinds]) => (
          <Fragment key={group}>
            <div className={styles.groupHead}>
              <Eyebrow text={group} />
            </div>
            <SectionCard padding={0}>
              {kinds.map((kind) => (
                <div key={kind.key} className={styles.kind} data-key={`pref.${kind.key}`}>
                  <span className={styles.kindLabel}>{kind.label}</span>
                  {kind.description !== null && <span className={styles.kindText}>{kind.description}</span>}
                  {kind.mutable ? (
                    <div className={styles.toggles}>
                      {channels
                        .filter(([, , offered]) => offered(kind.key))
                        .map(([label, channel]) => (
                          <Toggle
                            key={channel}
                            label={label}
                            on={prefs.on(kind.key, channel)}
                            enabled={saving === null}
                            dataKey={`pref.${kind.key}.${channel}`}
                            onChange={(on) => void choose(prefs, kind.key, channel, on)}
                          />
                        ))}
                    </div>
                  ) : (
                    <span className={styles.always}>Always sent: it keeps your account safe.</span>
                  )}
                </div>
              ))}
            </SectionCard>
          </Fragment>
        ))}
      </div>
    );
  } else if (value.state === 'hasError') {
    body = <ErrorState error={value.error} retry={() => container.set(notificationPreferencesProvider)} />;
  } else {
    body = <VelmoLoading size={30} inset={28} />;
  }

  return (
    <main className={styles.page} data-key="notifications.settings.screen">
      <BrandAppBar title="What to be told about" />
      {body}
    </main>
  );
}
