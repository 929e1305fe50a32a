// A business's own details, as its profile and settings hold them: what every paper, statement, export,
// message and offline pack it sends out is headed with.
import { db } from '../db';
import type { BusinessRecord } from '../seed';
import { businessSettingsOf } from '../seeds/business';
import { businessById } from './auth';
import { scopedBusiness } from './business_scope';

const logoPath = '/velmo/api/v1/business-logos';

export interface BusinessDetails {
  readonly id: number;
  readonly name: string;
  readonly legal_name: string | null;
  readonly registration_number: string | null;
  readonly tax_number: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly logo_url: string | null;
  readonly currency: string;
  readonly timezone: string;
}

export function detailsOf(businessId: number): BusinessDetails {
  const b: BusinessRecord = businessById(businessId) ?? db().business;
  const s = businessSettingsOf(b.id);
  return {
    id: b.id,
    name: b.name,
    legal_name: s.legal_name,
    registration_number: s.registration_number,
    tax_number: s.tax_identification_number,
    phone: s.phone ?? b.phone ?? null,
    email: s.email ?? b.email ?? null,
    logo_url: s.logo === null ? null : `${logoPath}/${b.id}/${s.logo.secret}`,
    currency: b.currency,
    timezone: b.timezone,
  };
}

/** The details of the business the request works in (the demo's outside a request). */
export const ownBusiness = (): BusinessDetails => detailsOf(scopedBusiness() ?? db().business.id);
