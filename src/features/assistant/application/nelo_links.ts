// What a link in an answer means: a report or a customer's statement on the product's own site is
// downloaded through the server client and handed to the share module; any other web link opens in
// the browser through the links adapter; anything else is ignored.
import { type ApiClient, ApiException } from '../../../core/api';
import { appMessenger } from '../../../core/ui/messenger';
import type { OpenLink } from '../../../platform/links';
import type { Share } from '../../../platform/share';

export type ExportFormat = 'pdf' | 'csv' | 'xlsx';

const reportForm = /^\/reports\/([a-z0-9-]+)\/export\/(pdf|csv|xlsx)$/;
const statementForm = /^\/customers\/(\d+)\/statement\/export\/pdf$/;

/** A day as a link gives it, reduced to characters safe in a file name. */
const safePart = (value: string) => value.replace(/[^A-Za-z0-9_-]+/g, '').slice(0, 20);

export class NeloExport {
  constructor(
    readonly path: string,
    /** Only the period is passed on: nothing else of an answer's link reaches the server. */
    readonly query: Readonly<Record<string, string>>,
    readonly fileName: string,
    readonly format: ExportFormat,
  ) {}

  static of(site: URL, link: URL): NeloExport | null {
    if (link.hostname.toLowerCase() !== site.hostname.toLowerCase()) return null;
    const base = site.pathname.replace(/\/+$/, '');
    if (!link.pathname.startsWith(base)) return null;
    const rest = link.pathname.slice(base.length);
    const query: Record<string, string> = {};
    const from = link.searchParams.get('from');
    const to = link.searchParams.get('to');
    if (from !== null) query.from = from;
    if (to !== null) query.to = to;
    const period =
      from === null && to === null
        ? ''
        : `-${safePart(from ?? '')}${to === null ? '' : `-to-${safePart(to)}`}`;
    const report = reportForm.exec(rest);
    if (report !== null) {
      const [, key = '', format = 'pdf'] = report;
      return new NeloExport(
        `reports/${key}/export/${format}`,
        query,
        `${key}${period}.${format}`,
        format as ExportFormat,
      );
    }
    const statement = statementForm.exec(rest);
    if (statement !== null) {
      const id = statement[1] ?? '';
      return new NeloExport(`customers/${id}/statement/pdf`, query, `statement-${id}${period}.pdf`, 'pdf');
    }
    return null;
  }
}

const mimeOf: Readonly<Record<ExportFormat, string>> = {
  pdf: 'application/pdf',
  csv: 'text/csv',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

export interface LinkDeps {
  readonly site: string;
  readonly client: ApiClient;
  readonly share: Share;
  readonly openLink: OpenLink;
}

function parsed(address: string, base?: string): URL | null {
  try {
    return new URL(address, base);
  } catch {
    return null;
  }
}

export async function openNeloLink(deps: LinkDeps, address: string): Promise<void> {
  const site = parsed(deps.site);
  const link = parsed(address);
  if (site === null || link === null) return;
  const found = NeloExport.of(site, link);
  if (found === null) {
    if (link.protocol === 'http:' || link.protocol === 'https:') void deps.openLink(link.href);
    return;
  }
  appMessenger.show('Getting the file…', 20_000);
  let bytes: Uint8Array;
  try {
    bytes = await deps.client.getBytes(found.path, { query: found.query });
  } catch (error) {
    appMessenger.hide();
    if (!(error instanceof ApiException)) throw error;
    appMessenger.show(error.displayMessage);
    return;
  }
  appMessenger.hide();
  await deps.share.file(bytes, found.fileName, mimeOf[found.format]);
}
