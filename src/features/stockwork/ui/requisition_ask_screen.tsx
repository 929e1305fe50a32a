// Asking one of the business's own places for stock: choose the place that receives and the place
// asked, then the items in the ask body. A requisition still open between the pair is named.
import { useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { reportUnexpected } from '../../../core/diagnostics';
import { useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { sessionProvider } from '../../auth/application/auth_providers';
import { maySend, type WarehouseOption } from '../../stock_documents/data/stock_places';
import { showSnack } from '../../stock_documents/ui/offered/document_widgets';
import {
  invalidate,
  myWarehousesProvider,
  stockWarehousesProvider,
  stockWorkApiProvider,
} from '../application/stockwork_providers';
import { transferDraftProvider } from '../application/transfer_controller';
import { AskRows } from '../data/ask_models';
import { AskBody, type AskTarget } from './ask_screen';
import styles from './linked_screens.module.css';

/**
 * The id tells whether a sent request landed on this requisition; the reference is what the ask
 * body is given to show.
 */
interface Open {
  readonly id: number;
  readonly reference: string;
}

/** Places that may receive: active, neither in transit nor set aside. */
export const receivers = (places: readonly WarehouseOption[]) =>
  places.filter((p) => p.isActive && p.type !== 'transit' && p.type !== 'quarantine');

/** Places that may be asked. */
export const givers = (places: readonly WarehouseOption[]) =>
  places.filter(
    (p) =>
      p.isActive &&
      p.canBeAsked &&
      p.type !== 'transit' &&
      p.type !== 'final_drop' &&
      p.type !== 'quarantine',
  );

/**
 * A native select over places, driven by the current place's id. The "Choose" option exists only
 * while nothing is picked, so a place once chosen can be changed but not cleared.
 */
function Pick(props: {
  readonly label: string;
  readonly current: WarehouseOption | null;
  readonly places: readonly WarehouseOption[];
  readonly onPick: (place: WarehouseOption) => void;
  readonly dataKey: string;
}) {
  return (
    <label className={styles.grow}>
      <span className={styles.small}>{props.label}</span>
      <select
        className={styles.figureButton}
        style={{ width: '100%' }}
        data-key={props.dataKey}
        value={props.current?.id ?? ''}
        onChange={(e) => {
          // The select gives its value as a string, so the ids are turned into strings to compare.
          // The blank option matches no place and is ignored.
          const place = props.places.find((p) => String(p.id) === e.target.value);
          if (place !== undefined) props.onPick(place);
        }}
      >
        {props.current === null && <option value="">Choose</option>}
        {props.places.map((p) => (
          <option key={p.id} value={p.id}>
            {p.name}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * The places are loaded once and a starting pair is settled from the draft or the first that fit.
 * Each change of the pair clears the open requisition and looks it up again, and the ask body is
 * then built for that pair. The supplier is kept different from the destination and allowed to
 * send to it by maySend; loadPlaces, chooseDestination and the "Ask" list each uphold that, so a
 * new way of setting either place must do so too.
 */
export function RequisitionAskScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  const session = useValue(sessionProvider);
  const [ready, setReady] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  const [destinations, setDestinations] = useState<readonly WarehouseOption[]>([]);
  const [suppliers, setSuppliers] = useState<readonly WarehouseOption[]>([]);
  const [destination, setDestination] = useState<WarehouseOption | null>(null);
  const [supplier, setSupplier] = useState<WarehouseOption | null>(null);
  const [open, setOpen] = useState<Open | null>(null);
  const [prefill, setPrefill] = useState<ReadonlyMap<number, string>>(new Map());
  const shown = useRef(true);
  // The pair the latest lookup was made for: an answer for another pair is dropped.
  const lookingFor = useRef('');
  // `send` reads this after waiting for the server, when the `open` caught in its closure may be
  // out of date. Writing it on each render keeps it level with the state.
  const openNow = useRef<Open | null>(null);
  openNow.current = open;

  // Looks up the requisition still open between the two places. A failure leaves `open` as it was
  // and the page usable; `report` decides whether it is also sent to diagnostics, which the first
  // load leaves out.
  const findOpen = async (to: WarehouseOption | null, from: WarehouseOption | null, report: boolean) => {
    if (to === null || from === null) return;
    const pair = `${to.id}:${from.id}`;
    lookingFor.current = pair;
    try {
      const found = await container.get(stockWorkApiProvider).openRequisition(to.id, from.id);
      // If 2:1 is asked for and then 3:1 before the answer comes, the ref holds "3:1" and the late
      // answer for "2:1" is dropped. An answer after the screen has gone is dropped as well.
      if (!shown.current || lookingFor.current !== pair) return;
      setOpen(found === null ? null : { id: found.id, reference: found.reference });
    } catch (e) {
      if (report) reportUnexpected(e, null, 'stockwork', { tell: false });
    }
  };

  // The first place in list order that is not the destination and may send to it. With no
  // destination the first place will do, and null means nobody can be asked.
  const supplierFor = (list: readonly WarehouseOption[], to: WarehouseOption | null) =>
    list.find((p) => to === null || (p.id !== to.id && maySend(p, to))) ?? null;

  // The places, read once per screen and again on Try again; a failed read says why.
  const loadPlaces = async () => {
    // Both lists must arrive before anything is set, so a failure in either leads to the error
    // state and not to a half-filled screen.
    try {
      const all = await container.get(stockWarehousesProvider);
      const mine = await container.get(myWarehousesProvider);
      if (!shown.current) return;
      // Someone who may approve requisitions can ask on behalf of all receiving places, others
      // only for their own. The places to ask come from the full list in both cases.
      const mayApprove = session?.canDo('inventory.approve_requisitions') === true;
      const to = receivers(mayApprove ? all : mine);
      const from = givers(all);
      const draft = container.get(transferDraftProvider).state;
      // the draft's places count only when this screen offers them
      const dest = to.find((p) => p.id === draft.destination?.id) ?? to[0] ?? null;
      // The draft's source is kept only if it fits the destination just settled. With givers 1, 2
      // and 3, destination 1 and a draft source of 1, the source is refused and supplierFor takes
      // 2, provided maySend allows it.
      const src =
        from.find(
          (p) => p.id === draft.source?.id && (dest === null || (p.id !== dest.id && maySend(p, dest))),
        ) ?? supplierFor(from, dest);
      // Keyed by variant, so where a draft holds a variant twice the later quantity is the one
      // filled in.
      const lines = new Map<number, string>();
      for (const line of draft.lines) lines.set(line.variantId, line.quantity);
      setDestinations(to);
      setSuppliers(from);
      setDestination(dest);
      setSupplier(src);
      setPrefill(lines);
      setFailure(null);
      // Set before the lookup is awaited, so the page appears without waiting to learn whether a
      // requisition is open.
      setReady(true);
      await findOpen(dest, src, false);
    } catch (error) {
      if (!shown.current) return;
      setFailure(error);
      // Ready is set on failure too, because the body tests it first and would otherwise go on
      // showing the loader.
      setReady(true);
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the places are read once per screen
  useEffect(() => {
    // Set again here because React's strict mode runs an effect, its cleanup and the effect once
    // more in development; without this the ref would stay false and the loaded places would be
    // dropped.
    shown.current = true;
    void loadPlaces();
    return () => {
      shown.current = false;
    };
  }, []);

  // The supplier is kept if it may still send to the new place. Going from destination 2 with
  // supplier 1 to destination 1 would make the place ask itself, so the first other place that may
  // send takes over.
  const chooseDestination = (place: WarehouseOption) => {
    const src =
      supplier !== null && (supplier.id === place.id || !maySend(supplier, place))
        ? supplierFor(suppliers, place)
        : supplier;
    setDestination(place);
    setSupplier(src);
    setOpen(null);
    // findOpen returns early when there is no supplier and would leave the previous pair here, so
    // it is cleared first; an answer still on its way for that pair then finds no match.
    lookingFor.current = '';
    void findOpen(place, src, true);
  };
  const chooseSupplier = (place: WarehouseOption) => {
    setSupplier(place);
    setOpen(null);
    lookingFor.current = '';
    void findOpen(destination, place, true);
  };

  let body: React.ReactNode;
  if (!ready) {
    body = <VelmoLoading size={30} inset={28} />;
  } else if (failure !== null) {
    body = (
      <ErrorState
        error={failure}
        retry={() => {
          // Both reads are dropped before loading again, so that the places are asked for anew.
          // Clearing `ready` brings the loader back, as the old failure stays set until a load
          // succeeds.
          invalidate(container, stockWarehousesProvider);
          invalidate(container, myWarehousesProvider);
          setReady(false);
          void loadPlaces();
        }}
      />
    );
  } else if (destination === null || supplier === null) {
    body = (
      <EmptyState
        icon={VelmoIcon.arrowsLeftRight}
        title="Nobody to ask"
        message="There is no other store to ask for stock."
      />
    );
  } else {
    // The target below works with this pair, so a request already being sent keeps its own two
    // places even if the choice changes meanwhile.
    const to = destination;
    const from = supplier;
    const api = container.get(stockWorkApiProvider);
    const target: AskTarget = {
      name: from.name,
      rows: async () => AskRows.fromJson((await api.askRows(to.id, from.id)).json),
      send: async (lines, notes, reason, key) => {
        // The receiving place goes first and the place asked fourth, and swapping them would turn
        // the request round. Each line is cut down to its variant and quantity.
        const made = await api.createTransfer(
          to.id,
          lines.map((l) => ({ variantId: l.variantId, quantity: l.quantity })),
          notes,
          from.id,
          { key, aboveUsualReason: reason },
        );
        // Reached only once the server has accepted the request; if createTransfer throws, the
        // draft keeps its lines.
        container.get(transferDraftProvider).reset();
        const ref = made.reference ?? 'Requisition';
        // "added to" only when the server put the lines on the open requisition
        const added = openNow.current !== null && openNow.current.id === made.id;
        // With requisition 12 open, an answer with id 12 says "Added to", while 13 says "Sent to"
        // because a separate one was made.
        return {
          said: added ? `Added to ${ref}.` : `Sent to ${from.name} as ${ref}.`,
          route: `/transfers/${made.id}`,
        };
      },
      note: 'A supervisor approves it before anything is given out.',
      openRef: open?.reference ?? null,
      prefill,
    };
    // The body's key holds the pair and the open reference, so a change in either mounts a new
    // AskBody and no state is carried over from another pair.
    body = (
      <>
        <div className={styles.cards}>
          {(destinations.length >= 2 || suppliers.length >= 2) && (
            <div className={styles.between}>
              <Pick
                label="For"
                current={to}
                places={destinations}
                onPick={chooseDestination}
                dataKey="ask.for"
              />
              <Pick
                label="Ask"
                current={from}
                places={suppliers.filter((p) => p.id !== to.id && maySend(p, to))}
                onPick={chooseSupplier}
                dataKey="ask.from"
              />
            </div>
          )}
          <div className={styles.small} data-key="ask.pair">
            {`For ${to.name} · only what ${from.name} has free is offered`}
          </div>
        </div>
        <AskBody
          key={`${to.id}:${from.id}:${open?.reference ?? ''}`}
          target={target}
          onDone={(said, route) => {
            showSnack(said);
            // Replaces this page in the history, so going back from the requisition does not
            // return to the form just sent.
            navigate(route, { replace: true });
          }}
        />
      </>
    );
  }
  return (
    <div className={styles.page}>
      <BrandAppBar
        title={supplier === null || !ready ? 'Ask for stock' : `Ask ${supplier.name}`}
        actions={[
          <Button
            key="scan"
            className={styles.figureButton}
            aria-label="Scan instead"
            data-key="ask.scan"
            onPress={() => navigate('/transfers/new/form', { replace: true })}
          >
            <Ico icon={VelmoIcon.barcodeViewfinder} size={20} />
          </Button>,
        ]}
      />
      {body}
    </div>
  );
}
