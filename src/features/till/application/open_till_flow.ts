// The drawer-opening dialog, for the checkout and the till screen to start.
export { openTillFlow } from '../ui/till_dialogs';
