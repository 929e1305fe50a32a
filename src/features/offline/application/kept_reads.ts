// The last good answer of chosen reads, kept sealed on the phone per workspace, and given back with
// the time it was saved when the server cannot be reached. Only a missing connection opens a copy:
// a server that answers with an error is never covered up by an old answer.
import type { ApiClient, Query } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { ApiPage, type Row } from '../../../core/api/api_page';
import { describeSaved, parseTime } from '../../../core/format/times';
import { atom } from '../../../core/state';
import { type Clock, clockProvider, systemClock } from '../../../core/time/clock';
import { currentWorkspaceProvider } from '../../auth/application/auth_providers';
import type { OfflineFiles } from '../data/offline_files';
import { offlineFilesProvider } from './offline_store';

/** A read's data and, when it came from the phone, when it was saved. */
export interface Kept<T> {
  readonly data: T;
  /**
   * None when fresh from the server. A copy whose saved time cannot be read carries an invalid
   * date (`isUnknownTime`), so screens say they don't know when rather than "now".
   */
  readonly savedAt: Date | null;
}

/** The saved time of a kept copy whose time could not be read. */
export function unknownSavedTime(): Date {
  return new Date(Number.NaN);
}

export function isUnknownTime(time: Date | null | undefined): boolean {
  return time != null && Number.isNaN(time.getTime());
}

/** When a kept copy was saved, for a sentence such as "Showing what this phone saved <when>." */
export function keptWhen(time: Date, now: Date = new Date()): string {
  return isUnknownTime(time) ? 'earlier' : describeSaved(time, now);
}

/** Every run of characters other than ASCII letters and digits as one "-". */
export function cleanName(text: string): string {
  return text.replace(/[^A-Za-z0-9]+/g, '-');
}

function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value) ?? '';
}

/** The query's entries without nulls, ordered by key, as "k=v" joined by "&". */
export function queryText(query: Query | null | undefined): string {
  if (query == null) return '';
  return Object.keys(query)
    .filter((key) => query[key] !== null && query[key] !== undefined)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((key) => `${key}=${plainText(query[key])}`)
    .join('&');
}

/** 32-bit FNV-1a over the text's UTF-8 bytes, as 8 lower-case hex digits. */
export function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** The local date and time without a zone: "2026-03-07T09:15:02.123". */
export function localStamp(time: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(time.getFullYear(), 4)}-${p(time.getMonth() + 1)}-${p(time.getDate())}` +
    `T${p(time.getHours())}:${p(time.getMinutes())}:${p(time.getSeconds())}.${p(time.getMilliseconds(), 3)}`
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function whole(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

export class KeptReads {
  private readonly files: OfflineFiles;
  readonly workspaceKey: string;
  private readonly clock: Clock;

  constructor(files: OfflineFiles, workspaceKey: string, clock: Clock = systemClock) {
    this.files = files;
    this.workspaceKey = workspaceKey;
    this.clock = clock;
  }

  static fileName(workspaceKey: string, path: string, query?: Query | null): string {
    return `kept-${workspaceKey}-${cleanName(path)}-${fingerprint(queryText(query))}.json`;
  }

  get(client: ApiClient, path: string, query?: Query): Promise<Kept<unknown>> {
    return this.ask(
      path,
      query,
      () => client.get(path, { query }),
      (data) => data,
      (json) => json,
    );
  }

  page(client: ApiClient, path: string, query?: Query): Promise<Kept<ApiPage>> {
    return this.ask(
      path,
      query,
      () => client.getPage(path, { query }),
      (page) => ({
        items: page.items,
        current_page: page.currentPage,
        last_page: page.lastPage,
        total: page.total,
        meta: page.meta,
      }),
      (json) => {
        const map = isObject(json) ? json : {};
        const items = Array.isArray(map.items) ? (map.items.filter(isObject) as Row[]) : [];
        return new ApiPage(
          items,
          whole(map.current_page) ?? 1,
          whole(map.last_page) ?? 1,
          whole(map.total),
          isObject(map.meta) ? map.meta : {},
        );
      },
    );
  }

  private async ask<T>(
    path: string,
    query: Query | undefined,
    call: () => Promise<T>,
    toJson: (data: T) => unknown,
    fromJson: (json: unknown) => T,
  ): Promise<Kept<T>> {
    const name = KeptReads.fileName(this.workspaceKey, path, query);
    let data: T;
    try {
      data = await call();
    } catch (error) {
      if (!(error instanceof ApiException) || error.code !== 'network_error') throw error;
      const copy = await this.read(name);
      if (copy === null) throw error;
      try {
        return { data: fromJson(copy.data), savedAt: copy.savedAt };
      } catch {
        throw error;
      }
    }
    try {
      const text = JSON.stringify({ saved_at: localStamp(this.clock.now()), data: toJson(data) });
      void this.files.write(name, text).catch(() => {});
    } catch {
      // an answer that cannot be kept is still the answer
    }
    return { data, savedAt: null };
  }

  private async read(name: string): Promise<{ data: unknown; savedAt: Date } | null> {
    try {
      const text = await this.files.read(name);
      if (text === null) return null;
      const json: unknown = JSON.parse(text);
      if (!isObject(json)) return null;
      const saved = typeof json.saved_at === 'string' ? parseTime(json.saved_at) : null;
      return { data: json.data, savedAt: saved ?? unknownSavedTime() };
    } catch {
      return null;
    }
  }
}

export const keptReadsProvider = atom((get): KeptReads | null => {
  const workspace = get(currentWorkspaceProvider);
  if (workspace === null) return null;
  return new KeptReads(get(offlineFilesProvider), workspace.key, get(clockProvider));
});
