// "Now" on another day: VELMO_CLOCK (a moment such as 2027-06-30T23:10:00Z) is where this process's clock
// starts, and time flows on from there. Imported first by the local server and by the unit tests' setup,
// so the server, its demo history and the tests all read one calendar.

const movedBy = Symbol.for('velmo.movedClock');

type DateHolder = { Date: DateConstructor };

/** A Date that runs `offset` ms ahead of `Real` (behind when below zero); the rest is Real's own. */
export function movedDate(offset: number, Real: DateConstructor = Date): DateConstructor {
  const now = () => Real.now() + offset;
  return new Proxy(Real, {
    construct: (target, args, newTarget) =>
      Reflect.construct(target, args.length === 0 ? [now()] : args, newTarget),
    // Date() called bare is now as text
    apply: () => new Real(now()).toString(),
    get: (target, key, receiver) =>
      key === 'now' ? now : key === movedBy ? offset : Reflect.get(target, key, receiver),
  });
}

/** Moves the clock of `on` (this process) to start at `setting`; nothing when it is unset, once per process. */
export function moveClock(setting: string | undefined, on: DateHolder = globalThis): void {
  if (setting === undefined || setting.trim() === '') return;
  const Real = on.Date;
  const at = Real.parse(setting.trim());
  if (Number.isNaN(at))
    throw new Error(`VELMO_CLOCK is not a moment (such as 2027-06-30T23:10:00Z): ${setting}`);
  if ((Real as unknown as Record<symbol, unknown>)[movedBy] !== undefined) return;
  const moved = movedDate(at - Real.now(), Real);
  let held = moved;
  Object.defineProperty(on, 'Date', {
    configurable: true,
    enumerable: false,
    get: () => held,
    // a fake clock that puts the real Date back when it is done puts the moved one back instead
    set: (value: DateConstructor) => {
      held = value === Real ? moved : value;
    },
  });
}

moveClock(typeof process === 'undefined' ? undefined : process.env.VELMO_CLOCK);
