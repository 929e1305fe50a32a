// The overlay of the desktop home tour, above the sidebar and page and below the window cover.
import { useNotifierState, useValue } from '../../../core/state';
import { desktopTourProvider } from '../application/home_tour';
import { TourOverlay } from './tour_overlay';

export function DesktopTourLayer() {
  const stops = useNotifierState(desktopTourProvider);
  const tour = useValue(desktopTourProvider);
  if (stops === null) return null;
  return <TourOverlay key={stops.map((s) => s.spot).join()} stops={stops} onClose={() => tour.close()} />;
}
