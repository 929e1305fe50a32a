// The sign-up pages' drop-down and its caption, offered to the page that opens a new business.
export { ChoicePicker, FieldLabel } from '../signup_controls';
