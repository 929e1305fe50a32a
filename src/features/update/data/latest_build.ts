// The newest build the server offers for a platform, and where that answer comes from.
import type { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';

export class LatestBuild {
  readonly version: string;
  /** The absolute download address. */
  readonly url: string;
  /** Lower-case hexadecimal; empty when the server gave none. */
  readonly sha256: string;
  readonly fileName: string | null;
  readonly platform: string | null;
  readonly size: number | null;

  constructor(init: {
    version?: string;
    url?: string;
    sha256?: string;
    fileName?: string | null;
    platform?: string | null;
    size?: number | null;
  }) {
    this.version = init.version ?? '';
    this.url = init.url ?? '';
    this.sha256 = (init.sha256 ?? '').trim().toLowerCase();
    this.fileName = init.fileName ?? null;
    this.platform = init.platform ?? null;
    this.size = init.size ?? null;
    Object.freeze(this);
  }

  /** The answer's data; anything but an object is an answer the app cannot use. */
  static fromJson(json: unknown): LatestBuild {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new ApiException('bad_response', 'The newest build could not be read.');
    }
    const map = json as Record<string, unknown>;
    return new LatestBuild({
      version: text(map.version) ?? '',
      url: text(map.url) ?? '',
      sha256: text(map.sha256) ?? '',
      fileName: text(map.file_name),
      platform: text(map.platform),
      size: typeof map.size === 'number' && Number.isFinite(map.size) ? map.size : null,
    });
  }
}

function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** Where the newest build comes from. */
export interface UpdateSource {
  /** None when there is no build for the platform. */
  latest(platform: string): Promise<LatestBuild | null>;
}

export class SiteUpdateSource implements UpdateSource {
  private readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  async latest(platform: string): Promise<LatestBuild | null> {
    try {
      return LatestBuild.fromJson(await this.client.get('app/latest', { query: { platform } }));
    } catch (error) {
      if (error instanceof ApiException && (error.status === 404 || error.code === 'not_found')) return null;
      throw error;
    }
  }
}
