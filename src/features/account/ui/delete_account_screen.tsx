// Deleting the account, reached from the blocked screen: what closes and what carries on, the
// names of the businesses that close typed to confirm, the password, then the deletion itself.
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api/api_exception';
import { useValue } from '../../../core/state';
import { AuthScaffold } from '../../../core/ui/auth_scaffold/auth_scaffold';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { QuietButton } from '../../../core/ui/buttons/quiet_button';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { authApiProvider, authControllerProvider } from '../../auth/application/auth_providers';
import type { AccountDeletionPlan } from '../../auth/data/auth_records';
import styles from './delete_account_screen.module.css';

type PlanRead =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'read'; readonly plan: AccountDeletionPlan };

function whatHappens(plan: AccountDeletionPlan): string {
  const closing = plan.closing.join(', ');
  const leaving = plan.leaving.join(', ');
  const parts: string[] = [];
  if (closing !== '') parts.push(`${closing} closes with your account, for everyone in it.`);
  if (leaving !== '') parts.push(`You leave ${leaving}; it carries on without you.`);
  parts.push('This cannot be undone.');
  return parts.join(' ');
}

export function DeleteAccountScreen() {
  const api = useValue(authApiProvider);
  const controller = useValue(authControllerProvider);
  const navigate = useNavigate();
  const [round, setRound] = useState(0);
  const [read, setRead] = useState<PlanRead>({ kind: 'loading' });
  const [names, setNames] = useState<string[]>([]);
  const [password, setPassword] = useState('');
  const [deleting, setDeleting] = useState(false);
  const [failure, setFailure] = useState<ApiException | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `round` is what asks for the plan again
  useEffect(() => {
    let live = true;
    setRead({ kind: 'loading' });
    api.accountDeletionPlan().then(
      (plan) => {
        if (!live) return;
        setRead({ kind: 'read', plan });
        setNames(plan.closing.map(() => ''));
      },
      (error: unknown) => {
        if (live) setRead({ kind: 'failed', message: ApiException.plain(error) });
      },
    );
    return () => {
      live = false;
    };
  }, [api, round]);

  const remove = async (plan: AccountDeletionPlan) => {
    if (deleting) return;
    setDeleting(true);
    setFailure(null);
    try {
      const one = plan.closing.length === 1 ? (names[0] ?? '') : null;
      const many = plan.closing.length > 1 ? names : [];
      // a deletion ends the sign-in: the router takes the person to the sign-in page
      await controller.deleteAccount(one, many, plan.closesBusiness, plan.needsPassword ? password : null);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      setFailure(error);
    } finally {
      setDeleting(false);
    }
  };

  const back = () => void navigate(-1);
  const controls = (() => {
    if (read.kind === 'loading') return [<VelmoLoading key="loading" size={30} inset={28} />];
    if (read.kind === 'failed') {
      return [
        <div key="failed" className={styles.gap}>
          <MessageBanner tone="error" dataKey="delete.failure" text={read.message} />
        </div>,
        <QuietButton
          key="again"
          label="Try again"
          dataKey="delete.again"
          onPress={() => setRound((n) => n + 1)}
        />,
      ];
    }
    const { plan } = read;
    const nameError = failure?.fieldError('business_name') ?? null;
    const banner = failure !== null && failure.fieldErrors.size === 0 ? failure.displayMessage : null;
    return [
      <div key="what" className={styles.gap}>
        <MessageBanner tone="warning" dataKey="delete.what" text={whatHappens(plan)} />
      </div>,
      ...plan.closing.map((name, i) => (
        <div key={`name.${name}`} className={styles.gap}>
          <AuthField
            label={`Type “${name}” to confirm`}
            value={names[i] ?? ''}
            onChange={(text) => setNames((all) => all.map((old, j) => (j === i ? text : old)))}
            dataKey={`delete.name.${i}`}
            icon={VelmoIcon.shopFront}
            enabled={!deleting}
            error={i === 0 ? nameError : null}
          />
        </div>
      )),
      ...(plan.needsPassword
        ? [
            <div key="password" className={styles.gap}>
              <AuthField
                label="Your password"
                value={password}
                onChange={setPassword}
                dataKey="delete.password"
                icon={VelmoIcon.padlock}
                obscure
                autoComplete="current-password"
                enabled={!deleting}
                error={failure?.fieldError('password') ?? null}
              />
            </div>,
          ]
        : []),
      <div key="banner" className={banner === null ? undefined : styles.gap}>
        {banner !== null && <MessageBanner tone="error" dataKey="delete.banner" text={banner} />}
      </div>,
      <BusyButton
        key="delete"
        label="Delete my account"
        busyLabel="Deleting…"
        busy={deleting}
        dataKey="delete.submit"
        onPress={() => void remove(plan)}
      />,
    ];
  })();

  return (
    <AuthScaffold
      title="Delete your account"
      subtitle="Your sign-in goes, and so does your place in every business you work in."
      onBack={deleting ? null : back}
      controls={controls}
    />
  );
}

export default DeleteAccountScreen;
