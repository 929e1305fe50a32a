// Fills the features' ports. Sign-in's help is filled at once; the rest, which only a signed-in user
// reaches, loads with its module once somebody is signed in, so the sign-in page carries none of it.
import type { Container } from '../core/state';
import { sessionProvider } from '../features/auth/application/auth_providers';
import { signInHelpProvider } from '../features/auth/application/sign_in_help_port';

export function startFeaturePorts(container: Container): () => void {
  container.set(signInHelpProvider, {
    // loaded on the tap: few who open the sign-in page need it
    show: async () => (await import('../features/support/ui/cant_get_in')).showCantGetIn(),
  });
  let loading = false;
  const load = () => {
    if (loading || container.get(sessionProvider) === null) return;
    loading = true;
    void import('./feature_ports').then((ports) => {
      ports.fillFeaturePorts(container);
      unwatch();
    });
  };
  const unwatch = container.sub(sessionProvider, load);
  load();
  return unwatch;
}
