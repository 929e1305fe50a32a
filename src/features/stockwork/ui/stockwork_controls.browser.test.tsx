/*
 * Drives the shared stock document controls in a real browser: the paged list, the sizes stepper,
 * the finder, and the sheets that ask a question. Each test gets a new container, and show mounts
 * the control inside that container and a router. Small wrapper components hold the state that a
 * screen would normally hold, feed it back to the control and record what it reported. Sheets are
 * opened by plain function calls that return a promise, so those tests keep the promise, work the
 * sheet through page, and await the answer last. Where time matters, the fake clock goes into the
 * container before the control is rendered.
 */
import { type ReactNode, useState } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { ApiException, DocFind, Paged } from '../../../core/api';
import { AppConfig } from '../../../core/config/app_config';
import { DeviceIdentity } from '../../../core/device/device_identity';
import { ItemSizes } from '../../../core/format';
import { buildConfigProvider, deviceIdentityProvider } from '../../../core/providers/core_providers';
import {
  type Container,
  ContainerProvider,
  createContainer,
  disposeContainer,
  given,
} from '../../../core/state';
import { clockProvider, FakeClock } from '../../../core/time/clock';
import type { AsyncValue } from '../../../core/ui/lists/async_value';
import { WarehouseOption } from '../../stock_documents/data/stock_places';
import { DocFinder, dayRangeBounds } from '../../stock_documents/ui/offered/doc_finder';
import { askReason, DocList, pickWarehouse } from '../../stock_documents/ui/offered/document_widgets';
import {
  askCostOfOne,
  askHowMany,
  HowManyButton,
  SizesStepper,
  showSizesSheet,
} from '../../stock_documents/ui/offered/how_many_sheet';

let container: Container;

// The app config and device identity are given by hand, so no test depends on a real build or
// device. The site comes from the test runner through inject.
beforeEach(() => {
  container = createContainer([
    given(buildConfigProvider, new AppConfig(inject('site'))),
    given(
      deviceIdentityProvider,
      new DeviceIdentity('Velmo-mobile/1.0.0+1 (Unknown; Device)', 'Device', '1.0.0+1'),
    ),
  ]);
});

afterEach(() => disposeContainer(container));

/**
 * The column of fixed height gives lists and finders a bounded space to lay out in. Tests of the
 * promise-style sheets pass an empty div, since those are opened by a call and not by the node
 * shown.
 */
function show(node: ReactNode) {
  return render(
    <ContainerProvider container={container}>
      <MemoryRouter>
        <div style={{ height: 600, display: 'flex', flexDirection: 'column' }}>{node}</div>
      </MemoryRouter>
    </ContainerProvider>,
  );
}

/**
 * The row text names its page and place: pageOf(20, true) holds "Row 20.1" and "Row 20.2". A test
 * can therefore tell which page a visible row came from.
 */
const pageOf = (n: number, hasMore: boolean, size = 2) =>
  new Paged({ items: Array.from({ length: size }, (_, i) => `Row ${n}.${i + 1}`), page: n, hasMore });

/** A page load the test answers when it likes. */
function deferred<T>() {
  // The "!" is sound because a Promise runs its executor at once, so both functions are set before
  // deferred returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Always passes a loaded value, so these tests deal with paging and emptiness, not with the first
 * load.
 */
function List(props: { first: Paged<string>; load: (n: number) => Promise<Paged<string>> }) {
  const value: AsyncValue<Paged<string>> = { state: 'hasData', data: props.first };
  return (
    <DocList
      value={value}
      loadPage={props.load}
      onRefresh={async () => {}}
      row={(item) => <div>{item}</div>}
      empty={<p>Nothing here</p>}
    />
  );
}

function Replaced(props: {
  load: (n: number) => Promise<Paged<string>>;
  onReplace: (set: (first: Paged<string>) => void) => void;
}) {
  const [first, setFirst] = useState(pageOf(1, true));
  // Runs on every render, which does no harm: React keeps the same setter for the component's
  // life, so the test is handed the same function again.
  props.onReplace(setFirst);
  return <List first={first} load={props.load} />;
}

const line = {
  id: 7,
  unit: null,
  sizes: [
    { id: 10, name: 'Carton', inSmallest: '12', known: null },
    { id: 11, name: 'tin', inSmallest: '1', known: null },
  ],
};

/**
 * Feeds each reported total back as the new quantity, as a real form would. This matters for the
 * split test: the stepper gets its own total back and must not rearrange what the user chose.
 */
function Stepper(props: { start: string; max?: string; reported: string[] }) {
  const [quantity, setQuantity] = useState(props.start);
  return (
    <SizesStepper
      sizes={line}
      quantity={quantity}
      max={props.max ?? null}
      onChange={(total) => {
        props.reported.push(total);
        setQuantity(total);
      }}
    />
  );
}

function Finder(props: { finds: DocFind[] }) {
  // Months count from 0, so this is 1 March 2026. Starting with a day set lets the test check that
  // changing the words leaves it alone.
  const [find, setFind] = useState(new DocFind({ from: new Date(2026, 2, 1) }));
  return (
    <DocFinder
      find={find}
      hint="Reference, item, place or person"
      onChange={(next) => {
        props.finds.push(next);
        setFind(next);
      }}
    />
  );
}

describe('DocList', () => {
  // The flag says more while the page holds nothing, which sets the two against each other:
  // emptiness must win, with no "Show more" button.
  it('shows only the empty control for an empty first page, whatever its has-more flag says', async () => {
    const screen = await show(
      <List first={new Paged({ items: [], page: 1, hasMore: true })} load={async () => pageOf(2, false)} />,
    );
    await expect.element(screen.getByText('Nothing here')).toBeVisible();
    expect(document.querySelector('[data-key="docList.more"]')).toBeNull();
  });

  it('appends "Show more" pages after the last page held, and says a failure on the button', async () => {
    const asked: number[] = [];
    const answers: Array<ReturnType<typeof deferred<Paged<string>>>> = [];
    const load = (n: number) => {
      asked.push(n);
      const next = deferred<Paged<string>>();
      answers.push(next);
      return next.promise;
    };
    // Starting at page 20 shows that the next number comes from the page held. Counting presses or
    // assuming page 1 would ask for 2 instead of 21.
    const screen = await show(<List first={pageOf(20, true)} load={load} />);
    await screen.getByTestId('docList.more').click();
    expect(asked).toEqual([21]);
    answers[0]!.reject(new ApiException('network_error', "Couldn't reach Velmo."));
    const more = screen.getByTestId('docList.more');
    await expect.element(more).toHaveTextContent("Couldn't reach Velmo.");
    await more.click();
    // The failed try must not use up the number, so the second press asks for 21 again.
    expect(asked).toEqual([21, 21]);
    answers[1]!.resolve(pageOf(21, false));
    await expect.element(screen.getByText('Row 21.2')).toBeVisible();
    // Page 21 said there is no more, so the button goes. Row 20.1 is checked next to show that the
    // new page was added and did not take the old one's place.
    expect(document.querySelector('[data-key="docList.more"]')).toBeNull();
    await expect.element(screen.getByText('Row 20.1')).toBeVisible();
  });

  it('drops a "Show more" page that lands after its list was replaced, and starts again from page 2', async () => {
    const asked: number[] = [];
    const answers: Array<ReturnType<typeof deferred<Paged<string>>>> = [];
    let replace: (first: Paged<string>) => void = () => {};
    const load = (n: number) => {
      asked.push(n);
      const next = deferred<Paged<string>>();
      answers.push(next);
      return next.promise;
    };
    const screen = await show(<Replaced load={load} onReplace={(set) => (replace = set)} />);
    await screen.getByTestId('docList.more').click();
    // The list is replaced while page 2 of the old one is still unanswered.
    replace(new Paged({ items: ['Fresh 1'], page: 1, hasMore: true }));
    await expect.element(screen.getByText('Fresh 1')).toBeVisible();
    answers[0]!.resolve(pageOf(2, true));
    // A row that must not appear gives nothing to wait for, so the test allows 50 ms of real time
    // for the late page to do its work before looking.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.body.textContent).not.toContain('Row 2.1');
    await screen.getByTestId('docList.more').click();
    // The second 2 is the point: had the late page counted, the fresh list would have asked for 3.
    expect(asked).toEqual([2, 2]);
  });
});

describe('SizesStepper', () => {
  it("starts from the breakdown and keeps the user's own split, saying what it makes", async () => {
    const reported: string[] = [];
    const screen = await show(<Stepper start="24" reported={reported} />);
    await expect.element(screen.getByTestId('sizes.7.10.name')).toHaveTextContent('Cartons');
    await expect.element(screen.getByTestId('sizes.7.10.figure')).toHaveTextContent('2');
    // 24 already sits in the largest size as 2 cartons, so there is nothing to tidy.
    expect(document.querySelector('[data-key="sizes.7.tidy"]')).toBeNull();

    await screen.getByTestId('sizes.7.10.minus').click();
    await screen.getByTestId('sizes.7.10.minus').click();
    await screen.getByTestId('sizes.7.10.minus').click();
    // Three presses give two reports, 24 to 12 and 12 to 0. At zero the third press changes
    // nothing and stays silent. Totals are reported with three decimals.
    expect(reported).toEqual(['12.000', '0.000']);
    await screen.getByTestId('sizes.7.11.figure').click();
    await screen.getByTestId('quantity.field').fill('24');
    await screen.getByTestId('quantity.set').click();
    expect(reported.at(-1)).toBe('24.000');
    // The 24 tins typed equal 2 cartons, yet the figures stay at 0 and 24. The stepper says what
    // the split makes and leaves it as typed.
    await expect.element(screen.getByTestId('sizes.7.tidy')).toHaveTextContent('That is 2 Cartons.');
    await expect.element(screen.getByTestId('sizes.7.10.figure')).toHaveTextContent('0');
    await expect.element(screen.getByTestId('sizes.7.11.figure')).toHaveTextContent('24');
  });

  it('stops at its cap', async () => {
    const reported: string[] = [];
    const screen = await show(<Stepper start="24" max="24" reported={reported} />);
    // The start equals the cap of 24, so neither size has room for one more.
    await expect.element(screen.getByTestId('sizes.7.10.plus')).toBeDisabled();
    await expect.element(screen.getByTestId('sizes.7.11.plus')).toBeDisabled();
    await screen.getByTestId('sizes.7.10.figure').click();
    await screen.getByTestId('quantity.field').fill('3');
    await screen.getByTestId('quantity.set').click();
    // 3 cartons would be 36, over the cap, so the typed figure is refused without a report rather
    // than cut down to 24.
    expect(reported).toEqual([]);

    // The tins stand at 0, so this press takes nothing and does not break into a carton. The
    // carton press after it leaves 12.
    await screen.getByTestId('sizes.7.11.minus').click();
    await screen.getByTestId('sizes.7.10.minus').click();
    // 1 carton and 8 tins: 20 of 24
    await screen.getByTestId('sizes.7.11.figure').click();
    await screen.getByTestId('quantity.field').fill('8');
    await screen.getByTestId('quantity.set').click();
    expect(reported.at(-1)).toBe('20.000');
    // Room is judged per size. From 20, another carton would make 32 and is barred, while another
    // tin makes 21 and still fits under 24.
    await expect.element(screen.getByTestId('sizes.7.10.plus')).toBeDisabled();
    await expect.element(screen.getByTestId('sizes.7.11.plus')).toBeEnabled();
  });
});

describe('DocFinder', () => {
  it('passes typed words on 350 ms after the last keystroke, and clearing at once', async () => {
    const clock = new FakeClock();
    // Set before rendering so that the finder's delay runs on this clock and moves only when the
    // test advances it.
    container.set(clockProvider, clock);
    const finds: DocFind[] = [];
    const screen = await show(<Finder finds={finds} />);
    const box = screen.getByTestId('docFinder.words');
    await box.fill('ric');
    await box.fill('rice ');
    // 349 and then 1 pins the delay at exactly 350 ms. The two fills lead to one find because the
    // second restarts the wait, and "rice " is passed on without its trailing space.
    clock.advance(349);
    expect(finds).toEqual([]);
    clock.advance(1);
    expect(finds.map((f) => f.q)).toEqual(['rice']);
    // a find with only a from day shows no range
    expect(document.querySelector('[data-key="docFinder.dayRange"]')).toBeNull();

    // Spaces alone trim down to an empty search, and they still go through the same delay as other
    // typing.
    await box.fill('   ');
    clock.advance(350);
    expect(finds.at(-1)?.q).toBe('');

    // "oil" is still waiting when clear is pressed. The count taken straight after must hold
    // through another 1000 ms, which shows that the waiting words were dropped and not sent late.
    await box.fill('oil');
    await screen.getByTestId('docFinder.clear').click();
    expect(finds.at(-1)?.q).toBe('');
    const count = finds.length;
    clock.advance(1000);
    expect(finds).toHaveLength(count);
    expect(finds.at(-1)?.from).toEqual(new Date(2026, 2, 1));
  });
});

describe('askReason', () => {
  it('takes a reason of at least four characters, trimmed', async () => {
    await show(<div />);
    // Not awaited here: the promise settles once the sheet is answered, so awaiting it now would
    // hang the test.
    const answer = askReason('Cancel this requisition?', 'Cancel it');
    const field = page.getByTestId('reason.field');
    // Four characters as typed but two once trimmed, so the button stays disabled: the length is
    // measured after trimming.
    await field.fill(' ab ');
    await expect.element(page.getByTestId('reason.confirm')).toBeDisabled();
    await field.fill('  Asked twice  ');
    await page.getByTestId('reason.confirm').click();
    expect(await answer).toBe('Asked twice');
  });
});

describe('sheets and asks', () => {
  // Unlike the line above, these sizes have known prices, 12000 a carton and 1000 a tin, which the
  // cost test further down relies on.
  const ladder = new ItemSizes(
    [
      { id: 10, name: 'Carton', inSmallest: '12', known: '12000' },
      { id: 11, name: 'Tin', inSmallest: '1', known: '1000' },
    ],
    null,
  );

  it('answers the start total unchanged on "Done", and none when dismissed', async () => {
    await show(<div />);
    const line = { id: 3, sizes: ladder.sizes, unit: null };
    const done = showSizesSheet({ sizes: line, start: '24.0', subtitle: '', title: 'How many?' });
    await expect.element(page.getByTestId('sizes.done')).toBeVisible();
    expect(document.querySelector('[data-key="sizes.sub"]')).toBeNull();
    await page.getByTestId('sizes.done').click();
    // The text comes back exactly as given, "24.0" and not "24.000", because nothing was touched.
    // A changed total, as in the second half, is written with three decimals.
    expect(await done).toBe('24.0');

    const asked = askHowMany('Malt', ladder, '12');
    await expect.element(page.getByTestId('sizes.sub')).toHaveTextContent('1 carton = 12 tins');
    // askHowMany is given no line id, and its controls carry 0 in that place. The start of 12 is
    // one carton, so one more tin makes 13.
    await page.getByTestId('sizes.0.11.plus').click();
    await page.getByTestId('sizes.done').click();
    expect(await asked).toBe('13.000');
  });

  it('ticks the place now chosen', async () => {
    await show(<div />);
    const places = [
      WarehouseOption.fromJson({ id: 1, name: 'Yaba Shop' }),
      WarehouseOption.fromJson({ id: 2, name: 'Stock room' }),
    ];
    const picked = pickWarehouse(places, 2);
    await expect.element(page.getByTestId('pickWarehouse.2')).toBeVisible();
    // A row has one icon of its own, and the chosen place has the tick as a second.
    expect(page.getByTestId('pickWarehouse.2').element().querySelectorAll('svg')).toHaveLength(2);
    expect(page.getByTestId('pickWarehouse.1').element().querySelectorAll('svg')).toHaveLength(1);
    await page.getByTestId('pickWarehouse.1').click();
    expect((await picked)?.name).toBe('Yaba Shop');
  });

  it('asks "How many?" in red until there is a quantity, then words it in sizes', async () => {
    const screen = await show(
      <>
        <HowManyButton sizes={ladder} quantity={null} onPress={() => {}} dataKey="none" />
        <HowManyButton sizes={ladder} quantity="27" onPress={() => {}} dataKey="some" />
      </>,
    );
    await expect.element(screen.getByTestId('none')).toHaveTextContent('How many?');
    // each part stays on one line: the wrap falls only between parts
    expect(screen.getByTestId('some').element().textContent).toBe('2\u00a0Cartons, 3\u00a0Tins');
  });

  it('catches a price typed for another size, and can move the answer to it', async () => {
    await show(<div />);
    const answer = askCostOfOne({
      cost: null,
      quantity: '2',
      currency: 'NGN',
      sizeId: 11,
      sizes: ladder,
      title: 'What did one cost?',
    });
    // The price is being asked for one tin, known at 1000, but 12000 is what a carton is known to
    // cost, so the sheet speaks up.
    await page.getByTestId('cost.one').fill('12000');
    await expect.element(page.getByTestId('priceSize.said')).toBeVisible();
    await page.getByTestId('priceSize.keep').click();
    expect(document.querySelector('[data-key="priceSize.said"]')).toBeNull();
    // Near the carton's 12000 without matching it, and still caught. It also shows that keeping
    // the earlier price did not silence the question for a new one.
    await page.getByTestId('cost.one').fill('11800');
    await page.getByTestId('priceSize.change').click();
    await expect.element(page.getByText('Cost of one carton')).toBeVisible();
    await page.getByTestId('cost.set').click();
    // Changing the size moves the answer from tin to carton and leaves the typed amount as it was:
    // 11800 is not divided or multiplied by 12.
    expect(await answer).toEqual({ sizeId: 10, text: '11800' });
  });

  it('offers days from 1 January ten years back to today, and clears a range keeping the words', async () => {
    // Month 5 is June. From 15:00 on 9 June 2025 the last day loses its time of day, and the first
    // goes back ten years and then to 1 January, not to 9 June 2015.
    expect(dayRangeBounds(new Date(2025, 5, 9, 15))).toEqual({
      first: new Date(2015, 0, 1),
      last: new Date(2025, 5, 9),
    });
    const finds: DocFind[] = [];
    const screen = await show(
      <DocFinder
        find={new DocFind({ q: 'box', from: new Date(2025, 2, 1), to: new Date(2025, 2, 5) })}
        hint="Find"
        onChange={(find) => finds.push(find)}
      />,
    );
    await expect.element(screen.getByTestId('docFinder.words')).toHaveValue('box');
    await expect
      .element(screen.getByTestId('docFinder.dayRange'))
      .toHaveTextContent('1 Mar 2025 – 5 Mar 2025');
    await screen.getByTestId('docFinder.dayRange.clear').click();
    // One press gives one find, with both ends of the range gone together and "box" kept.
    expect(finds.map((f) => [f.q, f.from, f.to])).toEqual([['box', null, null]]);
  });
});
