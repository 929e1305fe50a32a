// The activity log as it is kept: every write the server takes leaves an entry (server/lib/audit.ts records them).
import { featureStore } from '../db';

/** One entry of the audit log, as it is kept. */
export interface AuditRecord {
  id: number;
  business_id: number;
  action: string;
  action_label: string;
  group: string | null;
  is_security: boolean;
  actor: { id: number; name: string } | null;
  record: { type: string; label: string; id: string; name?: string } | null;
  old_values: Record<string, unknown>;
  new_values: Record<string, unknown>;
  context: Record<string, unknown>;
  names: Record<string, Record<string, string>>;
  ip_address: string | null;
  device: string | null;
  occurred_at: string;
  recorded_at: string;
}

export interface AuditStore {
  nextId: number;
  entries: AuditRecord[];
}

export const auditStore = featureStore<AuditStore>(() => ({ nextId: 1, entries: [] }));
