// The server's word on this app's version, read from the announcement headers of every answer.
import { textOf } from './api_exception';

export const UpdateStanding = {
  /** Nothing to do. */
  current: 'current',
  /** A newer version is available. */
  behind: 'behind',
  /** This version must be updated before use. */
  tooOld: 'tooOld',
} as const;

export type UpdateStanding = (typeof UpdateStanding)[keyof typeof UpdateStanding];

const standings: readonly UpdateStanding[] = Object.values(UpdateStanding);

export interface AppUpdateJson {
  readonly standing: UpdateStanding;
  readonly for_version: string;
  readonly latest: string | null;
  readonly store_url: string | null;
}

export class AppUpdate {
  readonly standing: UpdateStanding;
  readonly forVersion: string;
  readonly latest: string | null;
  readonly storeUrl: string | null;

  constructor(standing: UpdateStanding, forVersion: string, latest: string | null, storeUrl: string | null) {
    this.standing = standing;
    this.forVersion = forVersion;
    this.latest = latest;
    this.storeUrl = storeUrl;
  }

  /** From "x-app-update", the running version, "x-app-latest" and "x-app-update-url". */
  static fromHeaders(
    update: string | null,
    forVersion: string,
    latest: string | null,
    url: string | null,
  ): AppUpdate {
    const word = (update ?? '').trim().toLowerCase();
    const standing =
      word === 'available'
        ? UpdateStanding.behind
        : word === 'required'
          ? UpdateStanding.tooOld
          : UpdateStanding.current;
    if (standing === UpdateStanding.current) return new AppUpdate(standing, forVersion, null, null);
    return new AppUpdate(standing, forVersion, clean(latest), clean(url));
  }

  /** A saved announcement, only for the version it was given for and only when there is something to do. */
  static fromJson(json: unknown, version: string): AppUpdate | null {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
    const map = json as Record<string, unknown>;
    if (map.for_version !== version) return null;
    const standing = standings.find((name) => name === map.standing);
    if (standing === undefined || standing === UpdateStanding.current) return null;
    return new AppUpdate(
      standing,
      version,
      clean(optionalText(map.latest)),
      clean(optionalText(map.store_url)),
    );
  }

  toJson(): AppUpdateJson {
    return {
      standing: this.standing,
      for_version: this.forVersion,
      latest: this.latest,
      store_url: this.storeUrl,
    };
  }
}

function optionalText(value: unknown): string | null {
  return value === null || value === undefined ? null : textOf(value);
}

function clean(value: string | null): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
