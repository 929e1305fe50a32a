// The expense form, for the pages that add an expense from elsewhere (a statement being reconciled,
// files shared into the app).
export { type ExpenseFormArgs, showExpenseForm } from '../expense_form';
