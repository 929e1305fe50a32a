// A money account's bank-charge rules: what the bank takes on which payments. After each payment that
// matches one, the user is asked whether the bank really took it.
import { useEffect, useId, useRef, useState } from 'react';
import { Button, Heading, Switch } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { readMoneyInput } from '../../../core/format';
import { type Container, ContainerProvider, loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { OutlinedButton } from '../../../core/ui/buttons/theme_buttons';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { tellInSnackBar } from '../../../core/ui/messenger';
import frame from '../../../core/ui/page_styles/page_frame.module.css';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { useShown } from '../../../core/ui/use_shown';
import { sessionProvider } from '../../auth/application/auth_providers';
import {
  bankChargeRulesProvider,
  bankChargesApiProvider,
  invalidateChargeRules,
} from '../application/bank_charges';
import styles from './money.module.css';

/**
 * Shows the bank-charge rules of one account and lets the user add, switch and remove them. The
 * list is read from bankChargeRulesProvider and not copied into component state, so each change is
 * a server call followed by invalidateChargeRules, which has the rules read again. Changes made
 * straight from the screen run through act. The form sheet saves by itself instead, because it
 * must stay open with the typed text and show a refusal beside its field. checkRule turns that
 * text into the values to send.
 */
const directions: readonly (readonly [string, string])[] = [
  ['out', 'Money going out'],
  ['in', 'Money coming in'],
  ['both', 'Both'],
];

export function BankChargeRulesScreen(props: { accountId: number; name: string | null }) {
  const container = useContainer();
  // Null without a session, in which case the ready-made naira rule is not suggested.
  const currency = useValue(sessionProvider)?.currency ?? null;
  const read = useValue(loadable(bankChargeRulesProvider(props.accountId)));
  const isShown = useShown();
  // A function and not a value, so the API is looked up when a button is pressed and not on each
  // render.
  const api = () => container.get(bankChargesApiProvider);

  // Runs one change and then has the rules read again, whether it worked or was refused. The
  // switches draw r.isActive from that list, so after a refusal they show what the server holds.
  // The message appears only while the screen is shown.
  const act = async (run: () => Promise<unknown>) => {
    try {
      await run();
    } catch (failure) {
      if (failure instanceof ApiException) {
        if (isShown()) tellInSnackBar(failure.displayMessage);
      } else {
        // The throw below skips the last line of act, so the rules are invalidated here first.
        invalidateChargeRules(container);
        throw failure;
      }
    }
    invalidateChargeRules(container);
  };

  // Called at once, so the early returns can pick the loading, error or list view, and read.data
  // is touched only when it exists. The app bar is drawn outside it and stays in each of the
  // three.
  const body = (() => {
    if (read.state === 'loading') return <VelmoLoading size={30} />;
    if (read.state === 'hasError') {
      // Invalidating is the whole retry: the provider then reads again and this view follows its
      // state.
      return <ErrorState error={read.error} retry={() => invalidateChargeRules(container)} />;
    }
    // An empty list hides the rules card and, for NGN only, offers a usual rule in its place.
    // Pressing that one sends '50', 'out' and '10000' straight through act, without the form, so
    // its amounts must match the sentence shown above the button.
    const rules = read.data;
    return (
      <div className={frame.body}>
        <div className={frame.column} style={{ paddingBottom: 100 }}>
          <p className={styles.text}>
            What the bank takes on a payment. After each payment that matches, you are asked whether it really
            took it. Yes adds it to Bank charges.
          </p>
          {rules.length > 0 && (
            <SectionCard padding={0}>
              {rules.map((r) => (
                <div key={r.id} className={styles.row} data-key={`bankRule.${r.id}`}>
                  <span className={styles.rowText}>
                    <span className={styles.rowTitle}>{r.name}</span>
                    <span className={styles.rowSub}>
                      <span>{r.summary}</span>
                    </span>
                  </span>
                  <Switch
                    isSelected={r.isActive}
                    onChange={(on) => void act(() => api().switchRule(r.id, on))}
                    data-key={`bankRule.switch.${r.id}`}
                    aria-label={`${r.name} in force`}
                    className={styles.switch}
                  >
                    <span className={styles.track} aria-hidden="true" />
                  </Switch>
                  <Button
                    className={styles.iconButton}
                    aria-label="Remove"
                    onPress={() => void act(() => api().removeRule(r.id))}
                    data-key={`bankRule.remove.${r.id}`}
                  >
                    <Ico icon={VelmoIcon.bin} size={20} />
                  </Button>
                </div>
              ))}
            </SectionCard>
          )}
          {rules.length === 0 && currency === 'NGN' && (
            <SectionCard title="A usual one" padding={16}>
              <p className={styles.text}>₦50 on money going out of ₦10,000 or more</p>
              <div style={{ marginTop: 10 }}>
                <OutlinedButton
                  onPress={() =>
                    void act(() => api().addRule(props.accountId, '50', 'out', '10000', 'Transfer charge'))
                  }
                  dataKey="bankRule.usual"
                >
                  Use this
                </OutlinedButton>
              </div>
            </SectionCard>
          )}
          <OutlinedButton
            wide
            onPress={() => void openRuleForm(container, props.accountId)}
            dataKey="bankRule.add"
          >
            <Ico icon={VelmoIcon.plus} size={18} />{' '}
            {rules.length === 0 ? 'Add a charge' : 'Add another charge'}
          </OutlinedButton>
        </div>
      </div>
    );
  })();

  return (
    <main className={frame.page} data-key="bankRules.screen">
      <BrandAppBar title={props.name === null ? 'Bank charges' : `Bank charges · ${props.name}`} />
      {body}
    </main>
  );
}

/**
 * RuleFormSheet reads the container with useContainer, so the overlay's content is wrapped in a
 * provider of its own.
 */
async function openRuleForm(container: Container, accountId: number): Promise<void> {
  await openOverlay<void>((close) => (
    <ContainerProvider container={container}>
      <RuleFormSheet accountId={accountId} close={close} />
    </ContainerProvider>
  ));
  // Runs once the sheet has closed, after a cancel as well as a save, so the form need not report
  // which it was.
  invalidateChargeRules(container);
}

/**
 * A null value means refused input and stops the save. An empty smallest amount is not refused: it
 * comes as '0'.
 */
export interface RuleCheck {
  readonly charge: string | null;
  readonly minAmount: string | null;
  readonly chargeMessage: string | null;
  readonly minMessage: string | null;
}

/** The typed charge and smallest amount as sent, or the messages that stop the save. */
export function checkRule(chargeText: string, minText: string): RuleCheck {
  const charge = readMoneyInput(chargeText);
  // Blank text skips the reader, which would otherwise treat an optional field as an empty entry.
  // It becomes minAmount '0' with no message, and from 0 up the rule covers every payment.
  const min =
    minText.trim() === '' ? null : readMoneyInput(minText, { example: 'like 10000, or leave it empty' });
  // An empty charge gets its own question in place of the reader's message; other refusals keep
  // the reader's words.
  return {
    charge: charge.value,
    minAmount: min === null ? '0' : min.value,
    chargeMessage: charge.refusal === 'empty' ? 'How much does the bank take each time?' : charge.message,
    minMessage: min?.message ?? null,
  };
}

/**
 * Keeps two sorts of error apart: messages from checkRule, found before sending, and those of a
 * failed save. Where a field has both, its own message from checkRule is the one shown.
 */
function RuleFormSheet(props: { accountId: number; close: () => void }) {
  const container = useContainer();
  const headingId = useId();
  const [charge, setCharge] = useState('');
  const [min, setMin] = useState('');
  const [name, setName] = useState('Transfer charge');
  // Holds the value that is sent, the first of a directions pair, and not its label.
  const [direction, setDirection] = useState('out');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<ApiException | null>(null);
  const [plainError, setPlainError] = useState<string | null>(null);
  const [chargeMessage, setChargeMessage] = useState<string | null>(null);
  const [minMessage, setMinMessage] = useState<string | null>(null);
  // A ref, because save goes on after its await with the values of an older render. The effect's
  // cleanup sets it to false when the sheet goes, and the running save sees that at once.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const save = async () => {
    const check = checkRule(charge, min);
    // Decided by the values and not the messages. Both messages are set, null included, so a field
    // that is now right loses its old one.
    if (check.charge === null || check.minAmount === null) {
      setChargeMessage(check.chargeMessage);
      setMinMessage(check.minMessage);
      return;
    }
    // Disables the fields and the direction chips, so the form keeps showing exactly what was
    // sent. The errors of the last try are cleared along with it.
    setSaving(true);
    setError(null);
    setPlainError(null);
    setChargeMessage(null);
    setMinMessage(null);
    try {
      await container
        .get(bankChargesApiProvider)
        .addRule(props.accountId, check.charge, direction, check.minAmount, name);
      // saving stays true on success, so the form does not open up again before it closes. If the
      // user has already dismissed it, close is not called a second time.
      if (open.current) props.close();
    } catch (failure) {
      // Once the sheet is gone there is no place to show the failure, so no state is set.
      if (!open.current) return;
      setSaving(false);
      // The whole exception is kept, because its field errors are shown under the charge, smallest
      // amount and name fields. Any other failure has no such parts: it becomes plain text for the
      // banner and is also reported.
      if (failure instanceof ApiException) setError(failure);
      else {
        setPlainError(ApiException.plain(failure));
        reportFailure(failure, 'bank charge rule');
      }
    }
  };
  // A refusal with field errors leaves the banner empty, since those messages stand beside their
  // fields. With fieldErrors.size 0 the banner shows displayMessage. save clears both errors first
  // and sets only one, so they never compete.
  const banner = error !== null && error.fieldErrors.size === 0 ? error.displayMessage : plainError;
  return (
    <AdaptiveModal wide={false} onDismiss={props.close} aria-labelledby={headingId}>
      <div className={styles.sheet} data-key="bankRule.form">
        <Heading id={headingId} slot="title" className={styles.title}>
          Add a charge
        </Heading>
        {banner !== null && <MessageBanner text={banner} tone="error" dataKey="bankRule.error" />}
        <AuthField
          label="The bank takes"
          value={charge}
          onChange={setCharge}
          help="Each time, for example 50"
          keyboard="decimal"
          autoFocus
          enabled={!saving}
          error={chargeMessage ?? error?.fieldError('charge') ?? null}
          dataKey="bankRule.charge"
        />
        <p className={styles.caption}>On</p>
        <div className={styles.chips}>
          {directions.map(([value, label]) => (
            <Button
              key={value}
              className={styles.chip}
              data-selected={value === direction ? '' : undefined}
              aria-pressed={value === direction}
              isDisabled={saving}
              onPress={() => setDirection(value)}
              data-key={`bankRule.direction.${value}`}
            >
              {label}
            </Button>
          ))}
        </div>
        <AuthField
          label="Of at least (optional)"
          value={min}
          onChange={setMin}
          help="For example 10000. Leave it empty for every payment."
          keyboard="decimal"
          enabled={!saving}
          error={minMessage ?? error?.fieldError('min_amount') ?? null}
          dataKey="bankRule.from"
        />
        <AuthField
          label="Called"
          value={name}
          onChange={setName}
          enabled={!saving}
          error={error?.fieldError('name') ?? null}
          dataKey="bankRule.name"
        />
        <BusyButton
          label="Save the charge"
          busy={saving}
          onPress={() => void save()}
          dataKey="bankRule.save"
        />
      </div>
    </AdaptiveModal>
  );
}
