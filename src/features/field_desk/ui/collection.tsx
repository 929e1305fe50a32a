// Money an agent took from a customer: pick the customer, then the customers' own payment sheet takes
// the amount with the agent as the one who collected it.
import { useEffect } from 'react';
import { Button, Input, TextField } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import type { Container } from '../../../core/state';
import { useContainer } from '../../../core/state';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { customersApiProvider } from '../../customers/application/customer_providers';
import { Customer } from '../../customers/data/customer_records';
import { recordCustomerPayment } from '../../debtors/ui/offered/payment_sheet';
import type { Agent } from '../../field_sales/application/field_sales_providers';
import { FieldSheet, fieldSheet, useFieldSearch } from './field_controls';
import styles from './field_desk.module.css';
import { RowText } from './field_lists';

/**
 * Answers the recorded payment's reference (empty when the server gave none), or none when the user
 * gave up at either step or left the page.
 */
export async function recordAgentCollection(
  container: Container,
  agent: Agent,
  isShown: () => boolean,
): Promise<string | null> {
  const customer = await fieldSheet<Customer>(container, (close) => (
    <CustomerPicker agent={agent} close={close} />
  ));
  if (customer === null || !isShown()) return null;
  let owes = '0.00';
  try {
    owes = (await container.get(customersApiProvider).statistics(customer.id)).outstandingBalance;
  } catch (failure) {
    if (!(failure instanceof ApiException)) throw failure;
  }
  if (!isShown()) return null;
  return recordCustomerPayment(container, customer.id, owes, agent.id);
}

function CustomerPicker(props: { agent: Agent; close: (c: Customer | null) => void }) {
  const container = useContainer();
  const search = useFieldSearch(async (text) => {
    const page = await container.get(customersApiProvider).page({ query: text });
    return page.items.map((row) => Customer.fromJson(row));
  }, 0);
  // opening lists the business's first customers
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the picker opens
  useEffect(() => search.find(''), []);
  return (
    <FieldSheet
      title={`Who paid ${props.agent.name}?`}
      subtitle="Choose the customer; the amount comes next."
      dataKey="collected.picker"
    >
      <SearchBox hint="Name, phone or email" dataKey="collected.search" onChange={search.find} />
      {search.loading && <progress className={styles.progress} aria-label="Finding customers" />}
      <div>
        {search.results.slice(0, 8).map((c) => (
          <Button
            key={c.id}
            className={styles.row}
            onPress={() => props.close(c)}
            data-key={`collected.customer.${c.id}`}
          >
            <span className={styles.avatar} aria-hidden="true">
              {c.initials}
            </span>
            <RowText title={c.name} sub={c.customerTypeLabel} />
          </Button>
        ))}
      </div>
    </FieldSheet>
  );
}

/** A one-line search field with a magnifier. */
export function SearchBox(props: {
  hint: string;
  dataKey: string;
  onChange: (text: string) => void;
  value?: string;
  enabled?: boolean;
}) {
  return (
    <TextField
      className={styles.gap12}
      aria-label={props.hint}
      value={props.value}
      isDisabled={props.enabled === false}
      onChange={props.onChange}
    >
      <div className={styles.line}>
        <Ico icon={VelmoIcon.search} size={18} color="var(--v-ink-faint)" />
        <Input className={styles.search} placeholder={props.hint} data-key={props.dataKey} />
      </div>
    </TextField>
  );
}
