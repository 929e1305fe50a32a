// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { moveClock, movedDate } from './moved_clock';

const day = 86_400_000;
// the machine's own time, which no Date in this file can move (held before a fake clock takes performance)
const perfNow = performance.now.bind(performance);
const { timeOrigin } = performance;
const realNow = () => timeOrigin + perfNow();
// the machine's Date, whether or not this process's clock has been moved
const RealDate = Date.prototype.constructor as DateConstructor;
const offsetOf = (D: DateConstructor) =>
  (D as unknown as Record<symbol, number | undefined>)[Symbol.for('velmo.movedClock')] ?? Number.NaN;

describe('a moved Date', () => {
  const Moved = movedDate(30 * day, RealDate);

  it('runs ahead by its offset and flows on, and is a Date in every other way', async () => {
    const before = Moved.now();
    expect(before - realNow()).toBeGreaterThan(30 * day - 1000);
    expect(before - realNow()).toBeLessThan(30 * day + 1000);
    await new Promise((done) => setTimeout(done, 20));
    expect(Moved.now() - before).toBeGreaterThanOrEqual(15);
    expect(Math.abs(new Moved().getTime() - Moved.now())).toBeLessThan(1000);
    expect(new Date(Moved()).getTime()).toBeGreaterThan(realNow() + 29 * day);

    // a given moment stays where it is; the calendar's statics are the real ones
    expect(new Moved('2027-07-01T00:10:00+01:00').toISOString()).toBe('2027-06-30T23:10:00.000Z');
    expect(new Moved(2027, 5, 30).getMonth()).toBe(5);
    expect(new Moved(0).getTime()).toBe(0);
    expect(Moved.UTC(2027, 6, 1)).toBe(Date.UTC(2027, 6, 1));
    expect(Moved.parse('2027-07-01')).toBe(Date.parse('2027-07-01'));
    expect(new Moved() instanceof Date && new Date() instanceof Moved).toBe(true);
    expect(Object.prototype.toString.call(new Moved())).toBe('[object Date]');
    class Later extends Moved {}
    expect(new Later(5) instanceof Later && new Later(5).getTime() === 5).toBe(true);
  });
});

describe('moving the clock', () => {
  const holder = () => ({ Date: RealDate });

  it('leaves the clock alone unset, refuses what is not a moment and moves once', () => {
    const unset = holder();
    moveClock(undefined, unset);
    moveClock(' ', unset);
    expect(unset.Date).toBe(RealDate);
    expect(() => moveClock('not a day', holder())).toThrow(/VELMO_CLOCK is not a moment/);

    const on = holder();
    moveClock('2027-06-30T23:10:00Z', on);
    expect(Math.abs(on.Date.now() - Date.parse('2027-06-30T23:10:00Z'))).toBeLessThan(1000);
    const first = on.Date;
    moveClock('2040-01-01T00:00:00Z', on);
    expect(on.Date).toBe(first);
    // whatever puts the real Date back gets the moved one; anything else stands
    on.Date = RealDate;
    expect(on.Date).toBe(first);
    const Other = movedDate(0, RealDate);
    on.Date = Other;
    expect(on.Date).toBe(Other);
  });
});

describe("this process's clock under a test's fake time", () => {
  // the setup moved it already when VELMO_CLOCK is set; otherwise this file moves it itself
  moveClock('2031-01-15T12:00:00Z');
  const offset = offsetOf(Date);
  const isMoved = () => expect(Math.abs(Date.now() - realNow() - offset)).toBeLessThan(5000);

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['fake timers', () => vi.useFakeTimers()],
    ['the system time alone', () => undefined],
  ])('%s set a time and give the moved clock back', (_name, fake) => {
    isMoved();
    fake();
    vi.setSystemTime(new Date('2026-03-07T08:00:00Z'));
    expect(new Date().toISOString()).toBe('2026-03-07T08:00:00.000Z');
    expect(new Date() instanceof Date).toBe(true);
    vi.useRealTimers();
    isMoved();
  });

  it('fake timers alone start from the moved now', () => {
    vi.useFakeTimers();
    isMoved();
    vi.advanceTimersByTime(day);
    expect(Math.abs(Date.now() - realNow() - offset - day)).toBeLessThan(5000);
  });
});
