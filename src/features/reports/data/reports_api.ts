// The reports client: the catalogue, one run page by page, and an export as bytes. Keys and formats
// come from links and the server, so they are checked before they go into a path.
import type { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { isJsonObject, ReportCatalogue, type ReportRequest, ReportResult } from './report_records';

const plainKey = /^[A-Za-z0-9][A-Za-z0-9_-]{0,79}$/;
const plainFormat = /^[a-z0-9]{1,10}$/;

/** A report key is a plain word of letters, digits, "-" and "_". */
export function isReportKey(key: string): boolean {
  return plainKey.test(key);
}

function unknownReport(): ApiException {
  return new ApiException('not_found', 'This report is not known.', { status: 404 });
}

function keyPath(key: string): string {
  if (!isReportKey(key)) throw unknownReport();
  return `reports/${encodeURIComponent(key)}`;
}

export class ReportsApi {
  constructor(
    private readonly client: ApiClient,
    /** The business's today, which a report's period counts from. */
    private readonly today: () => Date = () => new Date(),
  ) {}

  async catalogue(): Promise<ReportCatalogue> {
    const data = await this.client.get('reports');
    return ReportCatalogue.fromJson(isJsonObject(data) ? data : {});
  }

  async run(request: ReportRequest, page = 1): Promise<ReportResult> {
    const path = keyPath(request.key);
    const document = await this.client.getDocument(path, {
      ...request.query(this.today()),
      page,
      per_page: 100,
    });
    return ReportResult.fromDocument(document);
  }

  async export(request: ReportRequest, format: string): Promise<Uint8Array> {
    const path = keyPath(request.key);
    if (!plainFormat.test(format)) {
      throw new ApiException('validation_failed', 'That file type is not offered.', { status: 422 });
    }
    return this.client.getBytes(`${path}/export/${encodeURIComponent(format)}`, {
      query: request.query(this.today()),
    });
  }
}
