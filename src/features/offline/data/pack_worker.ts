// The pack worker: opens, checks and seals packs away from the page, and hands each pack over as its
// head and a run of chunks (see pack_opener.ts for the page's side).
import { unexpectedAnswer } from '../../../core/api/api_exception';
import { DiskOfflineFiles, EncryptedOfflineFiles, IdbKeyVault, OfflineDatabase } from './offline_files';
import { OfflinePack } from './offline_pack';
import { type PackColumns, packChunks, packColumns, packFileText, readPackFile } from './pack_file';
import type { PackReply, PackRequest } from './pack_opener';

interface WorkerScope {
  onmessage: ((event: MessageEvent<PackRequest>) => void) | null;
  postMessage(message: PackReply): void;
}

const scope = globalThis as unknown as WorkerScope;
const database = new OfflineDatabase();
const files = new EncryptedOfflineFiles(new DiskOfflineFiles(database, 'files'), new IdbKeyVault(database));
// Packs read from the server and not yet saved, until the page says keep or drop.
const downloaded = new Map<number, OfflinePack>();

function send(id: number, columns: PackColumns): void {
  scope.postMessage({ id, kind: 'head', head: columns.head });
  for (const chunk of packChunks(columns)) scope.postMessage({ id, kind: 'chunk', chunk });
  scope.postMessage({ id, kind: 'done' });
}

function saving(name: string, pack: OfflinePack): Promise<void> {
  return files.writeCompact(name, packFileText(pack));
}

async function open(id: number, name: string): Promise<void> {
  const content = await files.read(name);
  if (content === null) {
    scope.postMessage({ id, kind: 'none' });
    return;
  }
  const columns = readPackFile(content);
  if (columns !== null) {
    send(id, columns);
    return;
  }
  // Saved before the present format: read as the answer it was, and saved again in this one.
  const pack = OfflinePack.fromJson(JSON.parse(content));
  send(id, packColumns(pack));
  await saving(name, pack).catch(() => {});
}

function answer(id: number, bytes: Uint8Array): void {
  let body: unknown;
  try {
    body = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    body = null;
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body) || !('data' in body)) {
    scope.postMessage({ id, kind: 'failed', badAnswer: true, message: unexpectedAnswer });
    return;
  }
  const pack = OfflinePack.fromJson((body as { data: unknown }).data);
  downloaded.set(id, pack);
  send(id, packColumns(pack));
}

async function keep(id: number, name: string): Promise<void> {
  const pack = downloaded.get(id);
  downloaded.delete(id);
  if (pack === undefined) throw new Error('nothing to save');
  await saving(name, pack);
  scope.postMessage({ id, kind: 'kept' });
}

scope.onmessage = (event) => {
  const request = event.data;
  const step = async () => {
    switch (request.kind) {
      case 'open':
        return open(request.id, request.name);
      case 'answer':
        return answer(request.id, request.bytes);
      case 'keep':
        return keep(request.id, request.name);
      case 'drop':
        downloaded.delete(request.id);
        return;
    }
  };
  step().catch((error: unknown) => {
    scope.postMessage({
      id: request.id,
      kind: 'failed',
      badAnswer: false,
      message: error instanceof Error ? error.message : String(error),
    });
  });
};
