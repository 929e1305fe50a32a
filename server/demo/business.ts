// The demo business's own settings: its names, its tax and its first branch.
import { madeBy } from '../db';
import { type BusinessSettingsStore, businessSettingsStore, freshSettings } from '../store/business';

function makeSettings(): BusinessSettingsStore {
  const demo = freshSettings(1, 75_000);
  demo.legal_name = 'Adaeze Provisions Limited';
  demo.email = 'hello@adaeze.test';
  demo.phone = '+2348031234567';
  demo.registration_number = 'RC 1234567';
  demo.default_branch_id = 1;
  return { byBusiness: { 1: demo } };
}

madeBy(businessSettingsStore, makeSettings);
