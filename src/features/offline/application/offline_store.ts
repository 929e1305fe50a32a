// The offline file store of the run: one database, one key, one sealing store for every user.
import { atom } from '../../../core/state';
import {
  DiskOfflineFiles,
  EncryptedOfflineFiles,
  IdbKeyVault,
  OfflineDatabase,
  type OfflineFiles,
} from '../data/offline_files';
import { type TabLocks, WebTabLocks } from '../data/tab_locks';

const database = new OfflineDatabase();

/** The sealing store; made once, so the key it holds in memory lasts for the run. */
export const appOfflineFiles = new EncryptedOfflineFiles(
  new DiskOfflineFiles(database, 'files'),
  new IdbKeyVault(database),
);

/** The photos kept for drafts, sealed with the same key. */
export const appPhotoDisk = new DiskOfflineFiles(database, 'photos');

export const offlineFilesProvider = atom<OfflineFiles>(appOfflineFiles);

/** The sealing store that photos are sealed with (tests put their own in). */
export const photoSealerProvider = atom<EncryptedOfflineFiles>(appOfflineFiles);

export const photoDiskProvider = atom<DiskOfflineFiles>(appPhotoDisk);

export const tabLocksProvider = atom<TabLocks>(new WebTabLocks());
