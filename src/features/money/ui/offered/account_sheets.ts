// The money account form and an account's action sheet, for the other screens that list accounts.
export { showMoneyAccountActions } from '../account_actions';
export { showMoneyAccountForm } from '../money_account_form';
