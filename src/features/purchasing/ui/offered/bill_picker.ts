// The bill picker, for the pages that keep something with a bill from elsewhere (files shared into the app).
export { showBillPicker } from '../bill_picker';
