// The dashboard's kept copy on the phone goes through the offline core's kept reads, so each copy
// belongs to its workspace; signing out forgets the workspace's copies.
import type { ApiClient, Query } from '../../../core/api/api_client';
import { atom } from '../../../core/state';
import { KeptReads, keptReadsProvider } from '../../offline/application/kept_reads';
import { offlineFilesProvider } from '../../offline/application/offline_store';
import type { OfflineFiles } from '../../offline/data/offline_files';
import { dashboardPath, dashboardQueryOf, dashPeriods } from '../data/dashboard_api';

/** A read through the kept copy: the fresh answer, or on "network_error" the kept one with its time. */
export interface KeptCopies {
  get(
    client: ApiClient,
    path: string,
    query?: Query,
  ): Promise<{ readonly data: unknown; readonly savedAt?: Date | null }>;
}

/** None without a workspace: then there is no copy to read or write. */
export const keptDashboardProvider = atom((get): KeptCopies | null => get(keptReadsProvider));

export const offlineFilesOfDashboard = atom((get): OfflineFiles => get(offlineFilesProvider));

/** Every name a dashboard copy of this workspace may be kept under, for the branches known. */
export function keptDashboardNames(workspaceKey: string, branchIds: Iterable<number>): string[] {
  const branches: (number | null)[] = [null, ...new Set(branchIds)];
  return dashPeriods.flatMap(([period]) =>
    branches.map((branchId) =>
      KeptReads.fileName(workspaceKey, dashboardPath, dashboardQueryOf(period, branchId)),
    ),
  );
}

/** Deletes the workspace's dashboard copies; a copy that cannot be deleted is left. */
export async function forgetKeptDashboards(
  files: OfflineFiles,
  workspaceKey: string,
  branchIds: Iterable<number>,
): Promise<void> {
  for (const name of keptDashboardNames(workspaceKey, branchIds)) {
    try {
      await files.delete(name);
    } catch {
      // the next sign-in's reads replace it anyway
    }
  }
}
