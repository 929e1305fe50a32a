/*
 * Pins the tour's geometry and its notifier with plain numbers, so no page has to be drawn. Each
 * rectangle goes through `holeAbout` before `placeCard`, so the expected card positions count from
 * the grown hole, not from the control.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../../../core/state';
import { type DesktopTour, desktopTourProvider, holeAbout, homeTourStops, placeCard } from './home_tour';

describe('the tour card and hole', () => {
  it('places the card beside, under or over the hole as the window leaves room', () => {
    // a target in the left 30 % of a wide window, with room to its right
    const side = placeCard(1280, 800, holeAbout({ left: 20, top: 300, width: 200, height: 40 }, false));
    // The hole ends at 10 + 220 = 230, and the 14 gap gives 244.
    expect(side).toMatchObject({ left: 244, arrow: 'left', width: 360 });
    expect(side.arrowAt).toBeGreaterThanOrEqual(22);
    expect(side.arrowAt).toBeLessThanOrEqual(240);
    // the tab bar at the bottom of a narrow phone: above it, pointing down
    const low = placeCard(360, 740, holeAbout({ left: 20, top: 690, width: 60, height: 40 }, false));
    // Too narrow for a card beside it, and the hole's centre, 710, is past 55 % of 740.
    expect(low).toMatchObject({ width: 328, left: 16, arrow: 'down', top: null, bottom: 740 - 680 + 14 });
    const high = placeCard(360, 740, holeAbout({ left: 150, top: 100, width: 60, height: 40 }, false));
    expect(high).toMatchObject({ arrow: 'up', top: 164, bottom: null });
  });

  it('rings circular stops 8 beyond the longer half side and grows the others by 10', () => {
    // Radius 40 / 2 + 8 = 28 about the centre (20, 15), hence -8 and -13.
    expect(holeAbout({ left: 0, top: 0, width: 40, height: 30 }, true)).toEqual({
      rect: { left: -8, top: -13, width: 56, height: 56 },
      radius: 28,
    });
    expect(holeAbout({ left: 10, top: 10, width: 40, height: 30 }, false)).toEqual({
      rect: { left: 0, top: 0, width: 60, height: 50 },
      radius: 18,
    });
  });
});

describe('DesktopTour', () => {
  it('a second tour completes the first at once; closing completes and clears', async () => {
    const tour = createContainer().get(desktopTourProvider) as DesktopTour;
    let first = false;
    void tour.show(homeTourStops).then(() => {
      first = true;
    });
    const second = tour.show(homeTourStops.slice(0, 2));
    // Promise callbacks run as microtasks, so `first` turns true only after this turn.
    await Promise.resolve();
    expect(first).toBe(true);
    tour.close();
    await second;
    expect(tour.state).toBeNull();
  });
});
