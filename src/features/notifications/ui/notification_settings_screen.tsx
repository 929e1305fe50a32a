// Which channels each kind of notification arrives on. A change shows once the server has answered;
// kinds the server keeps fixed are always sent.
import { Fragment, type ReactNode, useState } from 'react';
import { Switch } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { loadable, useContainer, useNotifierState, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { OutlinedButton } from '../../../core/ui/buttons/theme_buttons';
import { ErrorState } from '../../../core/ui/content/error_state';
import { Eyebrow } from '../../../core/ui/content/eyebrow';
import { SectionCard } from '../../../core/ui/content/section_card';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { useShown } from '../../../core/ui/use_shown';
import {
  notificationPreferencesProvider,
  notificationsApiProvider,
} from '../application/notifications_providers';
import {
  openNotificationSettingsProvider,
  type PushRegistration,
  PushTrouble,
  pushRegistrationProvider,
  pushTransportProvider,
  pushTroubleProvider,
} from '../application/push_registration';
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
  // A Map keeps the order its keys were first put in, so kinds grouped Stock, Sales, Stock come
  // out as Stock with two kinds, then Sales with one, even though the Stock kinds were not next to
  // each other. Inside a group the kinds keep the order they came in, and an empty list gives an
  // empty array.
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
  // In-app and email go out with every change: the one being changed takes the new value and the
  // other is copied from the stored preferences. With email on and in-app off, switching in-app on
  // gives inApp true and email true.
  const inApp = channel === 'in_app' ? on : current.on(kind, 'in_app');
  const email = channel === 'email' ? on : current.on(kind, 'email');
  // Push and WhatsApp are added only when they are the channel being changed. A change to email
  // therefore carries neither key, instead of stating a value the user did not touch.
  if (channel === 'push') return { inApp, email, push: on };
  if (channel === 'whatsapp') return { inApp, email, whatsapp: on };
  return { inApp, email };
}

/**
 * The switch holds no state of its own. It shows props.on, so after a tap it stays where it was
 * until the parent passes a new value.
 */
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

/**
 * What the phone card says and offers in each standing. ThisPhone compares these very objects by
 * reference to pick the button's action, so pass them on as they are and not as copies.
 */
const standings = {
  registered: {
    tone: 'var(--v-good)',
    title: 'Getting notifications',
    text: 'Whatever is switched to Phone below arrives here, even with the app closed.',
    key: 'push.test',
    icon: VelmoIcon.bell,
    label: 'Send a test notification',
  },
  refused: {
    tone: 'var(--v-warn)',
    title: 'Notifications are off on this phone',
    text: 'This phone is set not to show notifications from Velmo. Turn them on in its settings.',
    key: 'push.settings',
    icon: VelmoIcon.gear,
    label: 'Open phone settings',
  },
  waiting: {
    tone: 'var(--v-warn)',
    title: 'Not connected for notifications yet',
    text: 'Velmo has not been able to connect this phone for notifications yet. It tries again by itself each time the app opens.',
    key: 'push.retry',
    icon: VelmoIcon.arrowClockwise,
    label: 'Try now',
  },
} as const;

/**
 * Works out one standing from the push token and the last trouble, then takes the words, the icon
 * and the button's action from it, so the text and what the button does cannot drift apart.
 */
function ThisPhone(props: { registration: PushRegistration }) {
  const shown = useShown();
  const token = useValue(props.registration.stateAtom);
  const trouble = useNotifierState(pushTroubleProvider);
  const openSettings = useValue(openNotificationSettingsProvider);
  const api = useValue(notificationsApiProvider);
  const [busy, setBusy] = useState(false);
  // The token is looked at first: while there is one, a denied trouble has no say. Without a
  // token, only denied leads to the phone's settings, and every other trouble, or none, counts as
  // waiting.
  const standing =
    token !== null
      ? standings.registered
      : trouble === PushTrouble.denied
        ? standings.refused
        : standings.waiting;

  const test = async () => {
    setBusy(true);
    try {
      const sent = await api.sendTestPush();
      tellInSnackBar(
        sent.phones > 0
          ? `On its way. Lock your phone now: it arrives in about ${sent.arrivesIn} seconds.`
          : 'Velmo could not find this phone to send to. Tap Try now above, or check notifications are allowed in the phone’s settings.',
      );
    } catch (error) {
      // Only an answer the api reports as an ApiException becomes a message. Anything else is
      // thrown on, and as the button does not await this, it surfaces as an unhandled rejection
      // after busy has been cleared.
      if (!(error instanceof ApiException)) throw error;
      tellInSnackBar(error.displayMessage);
    } finally {
      // Asked after the await, because the user may have left the screen while the request was
      // under way.
      if (shown()) setBusy(false);
    }
  };
  const retry = async () => {
    setBusy(true);
    try {
      // What retry gives back is not used. The card changes only when the token or the trouble it
      // reads has changed.
      await props.registration.retry();
    } finally {
      if (shown()) setBusy(false);
    }
  };
  // The button takes a plain callback, so the promises are dropped with void. Opening the settings
  // sets no busy state, and a failure there is swallowed.
  const act =
    standing === standings.registered
      ? () => void test()
      : standing === standings.refused
        ? () => void openSettings().catch(() => false)
        : () => void retry();

  // While busy the button gets null instead of an action, so a second tap cannot start another
  // test or retry before the first has ended.
  return (
    <SectionCard padding={16} dataKey="push.phone">
      <div className={styles.phoneHead}>
        <span style={{ color: standing.tone }} aria-hidden="true">
          <Ico icon={VelmoIcon.bell} size={18} />
        </span>
        <span className={styles.kindLabel}>{standing.title}</span>
      </div>
      <p className={styles.kindText}>{standing.text}</p>
      <OutlinedButton wide dataKey={standing.key} onPress={busy ? null : act} className={styles.phoneButton}>
        {busy ? <VelmoLoading size={16} inset={0} /> : <Ico icon={standing.icon} size={18} />}
        {standing.label}
      </OutlinedButton>
    </SectionCard>
  );
}

/**
 * Shows the loaded preferences until a change is answered, and from then on the server's latest
 * answer. Each toggle goes through choose, which sends the change and redraws from what comes
 * back.
 */
export function NotificationSettingsScreen() {
  const container = useContainer();
  const shown = useShown();
  const value = useValue(loadable(notificationPreferencesProvider));
  // Without a push transport the Phone toggle is left out of every kind, whatever the stored
  // preferences say.
  const hasPush = useValue(pushTransportProvider) !== null;
  const registration = useValue(pushRegistrationProvider);
  // The server's answer to the latest change made here, null until there has been one.
  const [own, setOwn] = useState<NotificationPreferences | null>(null);
  // Holds the key of the kind being saved, but the screen only tests it for null, so one save
  // disables the toggles of all kinds.
  const [saving, setSaving] = useState<string | null>(null);

  // The answer from a change goes before the loaded value, so the preferences stay on screen even
  // if the provider is loading again or has failed.
  const shownPrefs = own ?? (value.state === 'hasData' ? value.data : null);

  const choose = async (current: NotificationPreferences, kind: string, channel: Channel, on: boolean) => {
    // One change at a time, because each is filled in from the preferences on screen. If email
    // were being switched off and in-app were tapped before the answer, the second request would
    // be built from the old values and send email as on again.
    if (saving !== null) return;
    setSaving(kind);
    try {
      const answer = await container
        .get(notificationsApiProvider)
        .choose(current, kind, choiceFor(current, kind, channel, on));
      // Only a successful answer replaces the preferences. After a refusal nothing has changed, so
      // the switch still shows the stored value and no rollback is needed.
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
    // The third entry decides whether a kind gets that toggle at all. In-app and email are there
    // for each changeable kind, Phone depends on this device, and WhatsApp is asked of the
    // preferences kind by kind.
    const channels: Array<[string, Channel, (kind: string) => boolean]> = [
      ['In the app', 'in_app', () => true],
      ['Email', 'email', () => true],
      ['Phone', 'push', () => hasPush],
      ['WhatsApp', 'whatsapp', (kind) => prefs.offers(kind, 'whatsapp')],
    ];
    // The phone card appears only where there is a push registration. A kind that is not mutable
    // gets a fixed sentence in place of its toggles, so choose can never be called for it from
    // here.
    body = (
      <div className={styles.settings}>
        {registration !== null && (
          <>
            <div className={styles.groupHead}>
              <Eyebrow text="This phone" />
            </div>
            <ThisPhone registration={registration} />
          </>
        )}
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
    // Reached only when there are no preferences to show, so a failed load does not wipe out an
    // answer already received.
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
