// One customer's page: profile, balance, figures, and one section at a time under a strip of chips.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { statementFileName } from '../../../core/format/contact_links';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { CustomerOption } from '../../../core/records/sales_models';
import { loadable, useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { ErrorState } from '../../../core/ui/content/error_state';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { staggered } from '../../../core/ui/motion/reveal';
import { careCasesProvider, customerOpenCasesProvider } from '../../care/application/care_providers';
import { CustomerCasesSection } from '../../care/ui/offered/care_views';
import { customerDebtsProvider, debtorsPageProvider } from '../../debtors/application/debt_providers';
import { recordCustomerPayment } from '../../debtors/ui/offered/payment_sheet';
import { showDocumentActions } from '../../documents/ui/offered/document_actions';
import { agentsProvider } from '../../field_sales/application/field_sales_providers';
import { customerTillProvider } from '../application/customer_ports';
import {
  customerBoughtProvider,
  customerNotesProvider,
  customerPaymentsProvider,
  customerProvider,
  customerSalesProvider,
  customerStatementProvider,
  customerStatsProvider,
  customersApiProvider,
} from '../application/customer_providers';
import { useHeld } from '../application/held';
import { sharePdfProvider } from '../application/share_pdf';
import type { Customer, CustomerStats } from '../data/customer_records';
import { useCan } from './customer_badge';
import { BalanceCard, Figures, ProfileCard } from './customer_cards';
import styles from './customer_page.module.css';
import {
  DetailsSection,
  FilesSection,
  NotesSection,
  PaymentsSection,
  SalesSection,
  StatementSection,
} from './customer_sections';
import listStyles from './customers.module.css';
import { showCustomerForm } from './offered/customer_form';
import { ScrollBody } from './scroll_body';

/**
 * The tuple is the source of the Section type, and firstSection matches "show" values against it.
 * A new section needs an entry here, a chip in sectionChips and a case in the switch of
 * CustomerScreen. The order on screen comes from sectionChips, not from this list.
 */
export const sections = ['sales', 'care', 'statement', 'payments', 'notes', 'files', 'details'] as const;
export type Section = (typeof sections)[number];

/** The section a "show" value opens on; the debt sections only for those who may see debt. */
export function firstSection(show: string | null | undefined, seesDebt: boolean): Section {
  // The match is exact, so "notes" opens the notes while "Notes", null and unknown words all end
  // on sales.
  const found = sections.find((s) => s === show);
  if (found === undefined) return 'sales';
  // Without the debt permission the strip has no chip for these two, so opening on them would
  // leave nothing marked as chosen.
  if ((found === 'statement' || found === 'payments') && !seesDebt) return 'sales';
  return found;
}

/**
 * Chips come back in display order, with the debt pair between care and notes. Counts appear only
 * above zero: with debt visible, 3 open cases and 2 files, the labels include "Care cases · 3
 * open" and "Files · 2", while zeros leave the plain words.
 */
export function sectionChips(seesDebt: boolean, openCases: number, files: number): [Section, string][] {
  const chips: [Section, string][] = [
    ['sales', 'Sales'],
    ['care', openCases > 0 ? `Care cases · ${openCases} open` : 'Care cases'],
  ];
  if (seesDebt) chips.push(['statement', 'Statement'], ['payments', 'Payments']);
  chips.push(['notes', 'Notes'], ['files', files > 0 ? `Files · ${files}` : 'Files'], ['details', 'Details']);
  return chips;
}

/**
 * The strip keeps no choice of its own: it marks the section it is given and reports presses
 * through onChoose, so the parent's state decides what is selected.
 */
function SectionPicker(props: {
  section: Section;
  seesDebt: boolean;
  openCases: number;
  files: number;
  onChoose: (s: Section) => void;
}) {
  // Only the selected button receives this ref, so it moves along when another section is chosen.
  const chosen = useRef<HTMLButtonElement | null>(null);
  // Holds the section from the first render and is not updated by later presses, which is what
  // limits the scroll below to the opening position.
  const first = useRef(props.section);
  // Runs once per mount. A page opened on a later chip, such as files, may have it outside the
  // visible part of the strip, so it is centred on the next animation frame. Sales is the first
  // chip and needs no scroll. The cleanup cancels a frame still waiting when the strip goes away.
  useEffect(() => {
    if (first.current === 'sales') return;
    const frame = requestAnimationFrame(() =>
      chosen.current?.scrollIntoView({ inline: 'center', block: 'nearest', behavior: 'auto' }),
    );
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div className={styles.strip}>
      {sectionChips(props.seesDebt, props.openCases, props.files).map(([s, label]) => (
        <Button
          key={s}
          ref={s === props.section ? chosen : undefined}
          className={listStyles.chip}
          data-selected={s === props.section ? '' : undefined}
          aria-pressed={s === props.section}
          onPress={() => props.onChoose(s)}
          data-key={`customer.section.${s}`}
        >
          {label}
        </Button>
      ))}
    </div>
  );
}

/**
 * The customer record decides between loading, failure and content. The balance, figures and
 * sections get the id and do their own reading, so the actions here end in refreshAll to bring
 * them all up to date after a change.
 */
export function CustomerScreen(props: { customerId: number | null; show?: string | null }) {
  // Hooks must run on each render, so a null id becomes 0 and the page shows whatever reading
  // customer 0 gives.
  const id = props.customerId ?? 0;
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const seesDebt = useCan('customers.view_debt');
  const manages = useCan('customers.manage');
  const sells = useCan('sales.create');
  // The initialiser runs on the first render only. A later change of "show" on a mounted page does
  // not move the reader to another section.
  const [section, setSection] = useState<Section>(() => firstSection(props.show, seesDebt));
  // Turns false on unmount. The async actions below check it before a message, a document sheet or
  // a navigation, so a slow answer does not disturb the screen the user has moved on to.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const provider = customerProvider(id);
  const held = useHeld(provider);
  // While the count is loading, or if it fails, 0 is used and the care chip simply shows no
  // number.
  const openCasesValue = useValue(loadable(customerOpenCasesProvider(id)));
  const openCases = openCasesValue.state === 'hasData' ? openCasesValue.data : 0;

  // Setting a provider makes it read again. Data about this customer is refreshed by id, while the
  // care cases, the debtors page and the debts are refreshed without one, because other screens
  // show them too. A new provider fed by this customer's data belongs in this list.
  const refreshAll = () => {
    container.set(customerProvider(id));
    container.set(careCasesProvider.refreshAll);
    container.set(customerStatsProvider(id));
    container.set(customerStatementProvider(id));
    container.set(customerPaymentsProvider(id));
    container.set(customerSalesProvider(id));
    container.set(customerBoughtProvider(id));
    container.set(customerNotesProvider(id));
    container.set(debtorsPageProvider);
    container.set(customerDebtsProvider.refreshAll);
  };

  // The PDF bytes are fetched first and then handed to the share function under a file name built
  // from the customer's name. An ApiException carries a text for the user; any other error goes to
  // the failure report, even after the page has closed.
  const shareStatement = async (c: Customer) => {
    try {
      const bytes = await container.get(customersApiProvider).statementPdf(c.id);
      await container.get(sharePdfProvider)(bytes, statementFileName(c.name));
    } catch (error) {
      if (!(error instanceof ApiException)) {
        reportFailure(error, 'statement');
        return;
      }
      if (shown.current) tellInSnackBar(error.displayMessage);
    }
  };

  // The stats come from the balance card, so the payment sheet starts from the same outstanding
  // balance the user just saw.
  const payment = async (stats: CustomerStats) => {
    const customer = held.kind === 'data' ? held.data : null;
    const agents = container.get(loadable(agentsProvider));
    // An agent is suggested only if the customer has one, the agent list has already loaded and
    // that agent is active. With salesAgentId 7 and agent 7 inactive, the result is null. The list
    // is not waited for.
    const agentId =
      customer?.salesAgentId != null && agents.state === 'hasData'
        ? (agents.data?.find((a) => a.id === customer.salesAgentId && a.isActive)?.id ?? null)
        : null;
    const reference = await recordCustomerPayment(container, id, stats.outstandingBalance, agentId);
    // The refresh happens whatever the sheet answers, also when it gives no reference.
    refreshAll();
    // Documents are offered only for a payment that came back with a non-empty reference.
    if (reference !== null && reference !== '' && shown.current) {
      void showDocumentActions(container, reference, `Payment ${reference}`, 'customer_payment');
    }
  };

  const sell = async (c: Customer) => {
    // The arguments are positional, so their order must follow the CustomerOption constructor.
    const option = new CustomerOption(
      c.id,
      c.name,
      c.phone,
      c.customerTypeLabel,
      c.creditLimit,
      c.isCashOnly,
    );
    try {
      // The till must have the customer before the sell page opens, hence the await ahead of the
      // navigation. On failure the user stays on this page.
      await container.get(customerTillProvider).sellTo(container, option);
    } catch (error) {
      reportFailure(error, 'new sale for a customer');
      return;
    }
    if (shown.current) navigator.navigate('/sell');
  };

  const setActive = async (c: Customer) => {
    try {
      // Sends the opposite of the state on screen: an active customer is sent false, a closed one
      // true. The refresh follows only after success.
      await container.get(customersApiProvider).setActive(c.id, !c.isActive);
      refreshAll();
    } catch (error) {
      if (!(error instanceof ApiException)) {
        reportFailure(error, 'customer account');
        return;
      }
      if (shown.current) tellInSnackBar(error.displayMessage);
    }
  };

  const change = async (c: Customer) => {
    const saved = await showCustomerForm(container, { customer: c });
    // Null from the form means nothing was saved, so there is nothing to read again.
    if (saved !== null) refreshAll();
  };

  const customer = held.kind === 'data' ? held.data : null;
  // Both actions work on a loaded record, so the bar stays empty while the customer is loading or
  // has failed, even for those who may manage customers.
  const actions =
    manages && customer !== null
      ? [
          <Button
            key="change"
            className={listStyles.iconButton}
            aria-label="Change"
            onPress={() => void change(customer)}
            data-key="customer.change"
          >
            <Ico icon={VelmoIcon.pencil} size={20} />
          </Button>,
          <MenuTrigger key="menu">
            <Button className={listStyles.iconButton} aria-label="More" data-key="customer.menu">
              <Ico icon={VelmoIcon.listDots} size={20} />
            </Button>
            <Popover>
              <Menu className={styles.menu} onAction={(v) => v === 'active' && void setActive(customer)}>
                <MenuItem id="active" className={styles.menuItem} data-key="customer.menu.active">
                  {customer.isActive ? 'Close this account' : 'Open this account again'}
                </MenuItem>
              </Menu>
            </Popover>
          </MenuTrigger>,
        ]
      : [];

  let body: ReactNode;
  if (held.kind === 'loading') body = <VelmoLoading size={32} inset={60} />;
  else if (held.kind === 'error') {
    // Retry sets only the customer's provider, since that is the one read that failed here.
    body = (
      <div className={listStyles.body}>
        <ErrorState error={held.error} retry={() => container.set(provider)} />
      </div>
    );
  } else {
    const c = held.data;
    // Only the chosen section is rendered. Leaving one unmounts it, so its local state, such as a
    // half-typed note, starts afresh next time.
    const view = (() => {
      switch (section) {
        case 'sales':
          return <SalesSection customerId={id} />;
        case 'care':
          return <CustomerCasesSection customerId={id} />;
        case 'statement':
          return <StatementSection customerId={id} />;
        case 'payments':
          return <PaymentsSection customerId={id} manages={manages} />;
        case 'notes':
          return <NotesSection customerId={id} />;
        case 'files':
          return <FilesSection customer={c} />;
        case 'details':
          return <DetailsSection customer={c} />;
      }
    })();
    // A null onSell stands for no permission to sell or a closed account. The filter at the end
    // removes the gap left by a hidden balance card, so staggered receives real elements only. The
    // section's key contains its name, so a switch mounts a new wrapper.
    const items = [
      <ProfileCard key="profile" customer={c} onSell={sells && c.isActive ? () => void sell(c) : null} />,
      seesDebt ? (
        <BalanceCard
          key="balance"
          customerId={id}
          onRecordPayment={(stats) => void payment(stats)}
          onStatement={() => void shareStatement(c)}
        />
      ) : null,
      <Figures key="figures" customerId={id} seesDebt={seesDebt} />,
      <SectionPicker
        key="picker"
        section={section}
        seesDebt={seesDebt}
        openCases={openCases}
        files={c.attachments.length}
        onChoose={setSection}
      />,
      <div key={`section-${section}`} data-key={`customer.shown.${section}`}>
        {view}
      </div>,
    ].filter((x) => x !== null);
    body = (
      <VelmoRefresh
        onRefresh={async () => {
          // refreshAll only starts the reads, so the promise given to the refresh control settles
          // without waiting for them.
          refreshAll();
        }}
      >
        <ScrollBody>
          <div className={listStyles.column}>{staggered(items)}</div>
        </ScrollBody>
      </VelmoRefresh>
    );
  }

  return (
    <main className={listStyles.page} data-key="customer.screen">
      <BrandAppBar title="Customer" actions={actions} />
      {body}
    </main>
  );
}
