// The papers' own records: the links that open a paper without a sign-in, and the emails recorded as
// sent (none leaves the machine).
import { featureStore } from '../db';

export interface LinkRecord {
  /** The digest of the link's secret; the secret itself lives only in the address. */
  digest: string;
  business_id: number;
  type: string;
  reference: string;
  thermal: boolean;
  /** What the one who made the link may see: the link shows no more. */
  sees_costs: boolean;
  expires_at: number;
}

export interface MailRecord {
  id: number;
  business_id: number;
  type: string;
  reference: string;
  recipient: string;
  sent_by: number;
  at: string;
}

export interface DocumentsStore {
  links: LinkRecord[];
  mails: MailRecord[];
  nextMail: number;
}

export const emptyDocuments = (): DocumentsStore => ({ links: [], mails: [], nextMail: 1 });

export const documentsStore = featureStore<DocumentsStore>(emptyDocuments);
