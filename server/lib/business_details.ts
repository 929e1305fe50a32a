// A business's own details, as its profile and settings hold them: what every paper, statement, export,
// message and offline pack it sends out is headed with.
import type { PDFDocument, PDFPage } from 'pdf-lib';
import { businessSettingsOf } from '../store/business';
import { scopedBusiness } from '../store/business_scope';
import type { BusinessRecord } from '../store/core';
import { db } from '../store/core';
import { businessById } from './auth';

const logoPath = '/velmo/api/v1/business-logos';

export interface BusinessDetails {
  readonly id: number;
  readonly name: string;
  readonly legal_name: string | null;
  readonly registration_number: string | null;
  readonly tax_number: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly website: string | null;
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
    website: s.website,
    logo_url: s.logo === null ? null : `${logoPath}/${b.id}/${s.logo.secret}`,
    currency: b.currency,
    timezone: b.timezone,
  };
}

const symbols: Readonly<Record<string, string>> = {
  NGN: '₦',
  GHS: 'GH₵',
  KES: 'KSh ',
  USD: '$',
  GBP: '£',
  EUR: '€',
};

/** An amount in kobo (or cents) as the business's money reads in a message: "₦1,250.00". */
export function moneyText(businessId: number, minor: number): string {
  const currency = (businessById(businessId) ?? db().business).currency;
  const abs = Math.abs(Math.round(minor));
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const text = `${symbols[currency] ?? `${currency} `}${whole}.${String(abs % 100).padStart(2, '0')}`;
  return minor < 0 ? `−${text}` : text;
}

/** An amount as the money of the business the request works in reads. */
export const ownMoneyText = (minor: number): string => moneyText(scopedBusiness() ?? db().business.id, minor);

/** The details of the business the request works in (the demo's outside a request). */
export const ownBusiness = (): BusinessDetails => detailsOf(scopedBusiness() ?? db().business.id);

const given = (text: string | null): text is string => text !== null && text.trim() !== '';

/**
 * What stands under the business's name at the head of its papers: the registered name where it is not
 * the trading one, its contacts and its numbers; what it has not filled in is left out.
 */
export function headLines(d: BusinessDetails): string[] {
  const lines: string[] = [];
  if (given(d.legal_name) && d.legal_name !== d.name) lines.push(d.legal_name);
  const contact = [d.phone, d.email].filter(given);
  if (contact.length > 0) lines.push(contact.join('  '));
  if (given(d.website)) lines.push(d.website);
  if (given(d.registration_number)) lines.push(`Reg. ${d.registration_number}`);
  if (given(d.tax_number)) lines.push(`Tax number (TIN) ${d.tax_number}`);
  return lines;
}

/**
 * Draws the business's logo fitted into the box whose top-right corner is given; the height it took (0
 * without a logo, or with one a PDF cannot hold: a WebP picture or bytes that do not decode).
 */
export async function drawLogo(
  pdf: PDFDocument,
  page: PDFPage,
  businessId: number,
  box: { right: number; top: number; width: number; height: number },
): Promise<number> {
  const logo = businessSettingsOf(businessId).logo;
  if (logo === null) return 0;
  let image: Awaited<ReturnType<PDFDocument['embedPng']>>;
  try {
    if (logo.type === 'image/png') image = await pdf.embedPng(logo.bytes);
    else if (logo.type === 'image/jpeg') image = await pdf.embedJpg(logo.bytes);
    else return 0;
  } catch {
    return 0;
  }
  const scale = Math.min(box.width / image.width, box.height / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  page.drawImage(image, { x: box.right - width, y: box.top - height, width, height });
  return height;
}

/**
 * The head of a paper written line by line: the business's name (before the paper's heading, when it has
 * one), its details under it, and its logo in the box's top-right corner.
 */
export async function writeHead(
  pdf: PDFDocument,
  page: PDFPage,
  write: (text: string, size: number) => void,
  corner: { right: number; top: number },
  heading?: string,
): Promise<void> {
  const own = ownBusiness();
  await drawLogo(pdf, page, own.id, { ...corner, width: 110, height: 44 });
  write(heading === undefined ? own.name : `${own.name} - ${heading}`, heading === undefined ? 14 : 16);
  for (const line of headLines(own)) write(line, 9);
}
