// The chart of accounts by type, switched-off and built-in accounts marked, and a sheet to add one.
import { useState } from 'react';
import { Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { textLimitError } from '../../../core/format/field_limits';
import { type Container, ContainerProvider, loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { ErrorState } from '../../../core/ui/content/error_state';
import { Eyebrow } from '../../../core/ui/content/eyebrow';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { useAboveTabBar } from '../../../core/ui/lists/above_tab_bar';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import frame from '../../../core/ui/page_styles/page_frame.module.css';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { accountingApiProvider, ledgerAccountsProvider } from '../application/accounting_providers';
import { type AccountTypeKey, accountTypes, type LedgerAccount } from '../data/accounting_api';
import styles from './accounting.module.css';
import { ChoiceChips, PageFab, useCanManageBooks } from './accounting_parts';

/** The accounts of each type in the server's order; types without accounts and unknown types left out. */
export function groupedByType<T extends { readonly type: string }>(
  items: readonly T[],
): { readonly title: string; readonly explanation: string; readonly key: string; readonly items: T[] }[] {
  // The order of accountTypes sets the order of the groups, whatever order the items come in. An
  // item whose type matches no key is picked up by none of the filters, and an empty list gives an
  // empty result. For two expense items around one of an unlisted type, the result is a single
  // group holding the two, in the order they had.
  return accountTypes
    .map((t) => ({ ...t, items: items.filter((i) => i.type === t.key) }))
    .filter((g) => g.items.length > 0);
}

/** "Digits starting with 5, like 5150". */
export function codeHint(type: AccountTypeKey): string {
  // The leading digit is the type's place in accountTypes counted from one, so the hint depends on
  // that list's order: index 4 gives 5 and the example 5150. Moving a type within the list changes
  // its hint. A key not in the list would come out as 0, because findIndex gives -1.
  const digit = accountTypes.findIndex((t) => t.key === type) + 1;
  return `Digits starting with ${digit}, like ${digit}150`;
}

/**
 * Reads the accounts through the provider and draws them in groups. It holds no copy of its own,
 * so an account added in the sheet shows up once the provider has been read again.
 */
export function ChartScreen() {
  const container = useContainer();
  const manages = useCanManageBooks();
  const read = useValue(loadable(ledgerAccountsProvider));
  const fab = useAboveTabBar();
  // Setting the provider without a value asks for a fresh read, and the await makes this promise
  // last until that read settles. A failed read is swallowed here because the same failure reaches
  // the screen through the hasError state below.
  const refresh = async () => {
    container.set(ledgerAccountsProvider);
    await container.get(ledgerAccountsProvider).catch(() => {});
  };

  // Worked out in a function called on the spot so that early returns can pick one of three views.
  // After the first two returns, read is narrowed to the state that carries data.
  const body = (() => {
    if (read.state === 'loading') return <VelmoLoading size={30} />;
    if (read.state === 'hasError')
      return <ErrorState error={read.error} retry={() => container.set(ledgerAccountsProvider)} />;
    // With no accounts there are no groups, so the column stays empty.
    return groupedByType(read.data).map((g) => (
      <section key={g.key} data-key={`chart.group.${g.key}`} style={{ display: 'contents' }}>
        <h2 className={styles.groupTitle}>{g.title}</h2>
        <p className={styles.groupText}>{g.explanation}</p>
        <SectionCard padding={0}>
          {g.items.map((a) => (
            <AccountRow key={a.id} account={a} />
          ))}
        </SectionCard>
      </section>
    ));
  })();

  // The loading and error views sit inside VelmoRefresh too, so refreshing works from them as
  // well. The 96 + 24 of bottom padding leaves 120 pixels under the last row, room to scroll it
  // clear of the floating button.
  return (
    <main className={frame.page} data-key="chart.screen">
      <BrandAppBar title="Chart of accounts" />
      {/* the rows take no taps, so the list itself takes the keyboard's scrolling */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus to scroll by keys */}
      <section className={frame.body} aria-label="The accounts" tabIndex={0}>
        <VelmoRefresh onRefresh={refresh}>
          <div className={frame.column} style={{ paddingBottom: 96 + 24 }}>
            {body}
          </div>
        </VelmoRefresh>
      </section>
      {manages && (
        <PageFab
          label="New account"
          icon={<Ico icon={VelmoIcon.plus} size={20} color="var(--v-on-brand)" />}
          style={fab.buttonStyle}
          onPress={() => void showNewAccount(container)}
          dataKey="chart.add"
        />
      )}
    </main>
  );
}

function AccountRow({ account: a }: { account: LedgerAccount }) {
  // Being switched off wins over being built in: a system account that is not active reads "Off",
  // and an active one reads "Built in". An ordinary active account gets null and therefore no
  // pill.
  const pill = !a.isActive ? 'Off' : a.isSystem ? 'Built in' : null;
  return (
    <div className={styles.row} data-key={`chart.account.${a.code}`}>
      <span className={styles.code}>{a.code}</span>
      <span className={`${styles.rowText} ${a.isActive ? '' : styles.muted}`}>
        <span className={styles.rowTitle}>{a.name}</span>
      </span>
      {pill !== null && <StatusPill text={pill} tone="neutral" />}
    </div>
  );
}

function showNewAccount(container: Container): Promise<void> {
  // The container is handed on explicitly so that the sheet works on the same state as the screen
  // that opened it. With another container, the refresh after adding would not reach the list
  // behind the sheet.
  return openOverlay<void>((close) => (
    <ContainerProvider container={container}>
      <NewAccount close={() => close()} />
    </ContainerProvider>
  ));
}

/**
 * The form keeps its fields in local state, so closing the sheet drops what was typed. The type
 * chosen here also drives the code hint, which changes with the chips while the typed code stays
 * as it is.
 */
function NewAccount(props: { close: () => void }) {
  const container = useContainer();
  const [type, setType] = useState<AccountTypeKey>('expense');
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);
  // Holds the last refusal from the server. One with field errors is shown at the code and name
  // fields, and one without any is shown as a banner, so the same failure is not told twice.
  const [failure, setFailure] = useState<ApiException | null>(null);

  const save = async () => {
    // The field already shows this error, but the button stays pressable, so the check is made
    // again here to keep a name over the limit from being sent.
    if (textLimitError(name, 'name') !== null) return;
    setSaving(true);
    setFailure(null);
    try {
      await container.get(accountingApiProvider).addAccount(code, name, type);
      // Runs only after the add has succeeded, and before closing, so the list is already being
      // read again when the sheet goes. Saving is left on, which keeps the form locked while it
      // closes.
      container.set(ledgerAccountsProvider);
      props.close();
    } catch (error) {
      // Unlocks the form for both kinds of error, before the rethrow below, so the typed values
      // can be corrected and sent again.
      setSaving(false);
      // Only an ApiException carries the messages this form can show. Other errors are passed on
      // instead of being turned into a message.
      if (error instanceof ApiException) setFailure(error);
      else throw error;
    }
  };

  return (
    <AdaptiveModal wide={false} onDismiss={props.close} aria-label="New account">
      <div className={styles.sheet} data-key="chart.sheet">
        <Heading slot="title" className={styles.title}>
          New account
        </Heading>
        {failure !== null && failure.fieldErrors.size === 0 && (
          <MessageBanner text={failure.displayMessage} tone="error" />
        )}
        <Eyebrow text="What kind" />
        <ChoiceChips
          label="What kind"
          choices={accountTypes.map((t) => ({ value: t.key, label: t.title, key: `chart.type.${t.key}` }))}
          selected={type}
          onChange={setType}
          disabled={saving}
        />
        <AuthField
          label="Code"
          value={code}
          onChange={setCode}
          help={codeHint(type)}
          keyboard="decimal"
          error={failure?.fieldError('code') ?? null}
          enabled={!saving}
          dataKey="chart.code"
        />
        <AuthField
          label="Name"
          value={name}
          onChange={setName}
          help="Like: Generator fuel"
          error={textLimitError(name, 'name') ?? failure?.fieldError('name') ?? null}
          enabled={!saving}
          dataKey="chart.name"
        />
        <BusyButton
          label="Add account"
          busyLabel="Adding…"
          busy={saving}
          onPress={() => void save()}
          dataKey="chart.save"
        />
      </div>
    </AdaptiveModal>
  );
}
