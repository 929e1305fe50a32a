// Fills the features' ports. Sign-in's help and the update screen's count of saved sales are filled at once;
// the rest, which only a signed-in user reaches, loads once somebody is signed in, so the sign-in page carries none.
import type { Container } from '../core/state';
import { signInHelpProvider } from '../features/auth/application/sign_in_help_port';
import { outboxSalesSourceProvider } from '../features/update/application/held_sales_source';
import { whenSignedIn } from './when_signed_in';

/** The ports a page may need before anybody is signed in. */
export function fillOpenPorts(container: Container): void {
  container.set(signInHelpProvider, {
    // loaded on the tap: few who open the sign-in page need it
    show: async () => (await import('../features/support/ui/cant_get_in')).showCantGetIn(container),
  });
  // The update screen may come before sign-in or the tab shell: it reads the phone's outbox itself.
  container.set(outboxSalesSourceProvider, {
    read: async () => (await import('../features/offline/application/outbox')).outboxSalesOf(container),
  });
}

export function startFeaturePorts(container: Container): () => void {
  fillOpenPorts(container);
  return whenSignedIn(container, () => {
    // the More menu waits for this: started at once, not behind the other ports
    void import('./more_host').then((m) => m.tellMoreMenu(container)).catch(() => {});
    void import('./feature_ports').then((ports) => ports.fillFeaturePorts(container));
  });
}
