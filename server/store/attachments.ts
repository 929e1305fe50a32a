// Files kept with records, keyed by the record's path ("customers/101", "purchases/1"). The demo
// business starts with none.
import { featureStore } from '../db';

export interface AttachmentRecord {
  id: number;
  name: string;
  mime: string;
  size: number;
  bytes: Uint8Array;
  created_at: string;
  uploaded_by: number;
}

export const attachmentsStore = featureStore(() => ({
  nextId: 900,
  byOwner: new Map<string, AttachmentRecord[]>(),
}));
