// Placed by the home screen: walks each user through it once on this phone, when nothing else is
// in the way. It takes no room.
import { useEffect, useRef } from 'react';
import {
  type Container,
  ContainerProvider,
  useContainer,
  useNotifierState,
  useValue,
} from '../../../../core/state';
import { useInDesktop } from '../../../../core/ui/brand/desktop_scope';
import { openOverlay } from '../../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../../auth/application/auth_providers';
import { introProvider, owesTour } from '../../../intro/application/intro_memory';
import {
  desktopHomeTourStops,
  desktopTourProvider,
  homeTourStops,
  spotOf,
  tourHostProvider,
} from '../../application/home_tour';
import { TourOverlay } from '../tour_overlay';

const firstWait = 1400;
const quietWait = 1000;

/** One tour at a time in the whole app, however often home screens are built. */
let running = false;

async function runTour(container: Container, userId: number, inDesktop: boolean): Promise<void> {
  // the memory is held here, so the record is made even when the home screen goes during the tour
  const memory = container.get(introProvider);
  running = true;
  try {
    const stops = (inDesktop ? desktopHomeTourStops : homeTourStops).filter((s) => spotOf(s.spot) !== null);
    if (stops.length === 0) return;
    if (inDesktop) {
      await container.get(desktopTourProvider).show(stops);
    } else {
      await openOverlay<void>((close) => (
        <ContainerProvider container={container}>
          <TourOverlay stops={stops} onClose={() => close()} />
        </ContainerProvider>
      ));
    }
  } finally {
    running = false;
    void memory.finishTour(userId);
  }
}

export function HomeTour() {
  const container = useContainer();
  const session = useValue(sessionProvider);
  const intro = useNotifierState(introProvider);
  const inDesktop = useInDesktop();
  const userId = session?.user.id ?? null;
  const owed = userId !== null && owesTour(intro, userId);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (!owed || userId === null || running || timer.current !== null) return;
    const start = () => {
      timer.current = null;
      if (running || !owesTour(container.get(introProvider).state, userId)) return;
      if (container.get(sessionProvider)?.user.id !== userId) return;
      const host = container.get(tourHostProvider);
      if (!host.homeShown(container) || host.somethingOpen()) {
        timer.current = setTimeout(start, quietWait);
        return;
      }
      void runTour(container, userId, inDesktop);
    };
    timer.current = setTimeout(start, firstWait);
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [owed, userId, inDesktop, container]);
  return null;
}
