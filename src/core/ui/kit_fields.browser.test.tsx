/*
 * Checks `AuthField` in a real browser: which message it shows, how the message or help is tied to
 * the input, its error look, and the password eye. `EmailForm` holds the typed text and lets
 * `fieldMessage` choose between its own message and a fixed server failure, so typing alone moves
 * the field from one to the other.
 */
import '../../core/theme/theme.css';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { cssColor, velmoLight } from '../../core/theme/velmo_colors';
import { ApiException } from '../api/api_exception';
import { AuthField } from './fields/auth_field';
import { fieldMessage } from './fields/field_message';

/**
 * Stays the same through the whole test, so the server's message waits behind the form's own.
 */
const taken = new ApiException('validation_failed', 'The submitted data is invalid.', {
  status: 422,
  details: { fields: { email: ['That email is already in use.'] } },
});

function EmailForm() {
  const [email, setEmail] = useState('');
  // Null means the form has no complaint, which lets the server's message through.
  const own = { email: email === '' ? 'Type your email address.' : null };
  return (
    <AuthField
      label="Email"
      value={email}
      onChange={setEmail}
      dataKey="login.email"
      error={fieldMessage(own, taken, 'email')}
    />
  );
}

/**
 * Browsers report computed colours in their own notation, so the expected colour takes the same
 * path. The probe has to be in the document, as a detached element has no computed style to read.
 */
function colourOf(css: string): string {
  const probe = document.createElement('span');
  probe.style.color = css;
  document.body.append(probe);
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
}

describe('AuthField', () => {
  it("shows the form's own message over the server's, then the server's", async () => {
    await render(<EmailForm />);
    const input = page.getByTestId('login.email');
    await expect.element(page.getByText('Type your email address.')).toBeVisible();
    expect(page.getByText('That email is already in use.').query()).toBeNull();
    await expect.element(input).toHaveAttribute('aria-invalid', 'true');

    await userEvent.type(input, 'ada@shop.ng');
    await expect.element(page.getByText('That email is already in use.')).toBeVisible();
    expect(page.getByText('Type your email address.').query()).toBeNull();
    // Being visible is not enough: the message must also be the input's accessible description.
    await expect.element(input).toHaveAccessibleDescription('That email is already in use.');
  });

  it('takes the error look from the invalid flag alone and still shows its help', async () => {
    const submitted: string[] = [];
    await render(
      <AuthField
        label="Code"
        value="123"
        invalid
        help="Six digits from the email"
        dataKey="code"
        onSubmit={(text) => submitted.push(text)}
      />,
    );
    await expect.element(page.getByText('Six digits from the email')).toBeVisible();
    // the label names the input and the help describes it
    const field = page.getByLabelText('Code');
    await expect.element(field).toHaveAttribute('data-key', 'code');
    await expect.element(field).toHaveAccessibleDescription('Six digits from the email');
    await expect.element(field).toHaveAttribute('aria-invalid', 'true');
    await userEvent.type(field, '{Enter}');
    // Enter hands over the field's current text, once.
    expect(submitted).toEqual(['123']);
    // The border is looked for on the input's direct parent, so a wrapper put between them breaks
    // this check.
    const box = page.getByTestId('code').element().parentElement!;
    expect(getComputedStyle(box).borderTopColor).toBe(colourOf(cssColor(velmoLight.danger)));
  });

  it('keeps a password to one line and lets the eye show it', async () => {
    const screen = await render(
      <AuthField label="Password" value="secret" obscure maxLines={4} dataKey="pw" />,
    );
    const input = page.getByTestId('pw').element();
    // `obscure` wins over `maxLines={4}`: a textarea has no password type and would show the text.
    expect([input.tagName, input.getAttribute('type')]).toEqual(['INPUT', 'password']);
    await userEvent.click(page.getByRole('button', { name: 'Show password' }));
    expect(input.getAttribute('type')).toBe('text');
    await expect.element(page.getByRole('button', { name: 'Hide password' })).toBeVisible();

    // The eye was left open above, so its button still reads 'Hide password' after the rerender,
    // now disabled along with the input.
    await screen.rerender(<AuthField label="Password" value="secret" obscure enabled={false} dataKey="pw" />);
    await expect.element(page.getByTestId('pw')).toBeDisabled();
    await expect.element(page.getByRole('button', { name: 'Hide password' })).toBeDisabled();
  });
});
