// A paper's ways out of the app: a link that opens it without a sign-in for a week, and an email that
// is recorded (none is sent).
import { documentsStore, type LinkRecord, type MailRecord } from '../store/documents';
import { dayMs } from './business_day';
import { digest, newSecret } from './secrets';

/** How long a paper's link opens it. */
export const linkDays = 7;

/** A new link to a paper; its secret goes into the address and only its digest is kept. */
export function openPaperLink(link: Omit<LinkRecord, 'digest' | 'expires_at'>): string {
  const secret = newSecret();
  documentsStore().links.push({ digest: digest(secret), ...link, expires_at: Date.now() + linkDays * dayMs });
  return secret;
}

/** The link an address's secret opens, while it has not run out. */
export function livePaperLink(secret: string): LinkRecord | null {
  const key = digest(secret);
  const link = documentsStore().links.find((l) => l.digest === key);
  return link === undefined || link.expires_at <= Date.now() ? null : link;
}

/** A paper's email as recorded, sent now. */
export function recordPaperMail(mail: Omit<MailRecord, 'id' | 'at'>): MailRecord {
  const store = documentsStore();
  const kept = { id: store.nextMail++, ...mail, at: new Date().toISOString() };
  store.mails.push(kept);
  return kept;
}
