// The server's rendering of sales and purchase documents: the PDF, a link that opens without a
// sign-in, and an email the server sends.
import type { ApiClient } from '../../../core/api';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom } from '../../../core/state';

/** The path of one document; the reference is one path segment whatever it holds ("INV/24 7"). */
export function documentPath(type: string, reference: string): string {
  return `documents/${type}/${encodeURIComponent(reference)}`;
}

export class DocumentsApi {
  constructor(private readonly client: ApiClient) {}

  /** The PDF: the receipt roll when `thermal`, else A4. */
  pdf(type: string, reference: string, thermal = false): Promise<Uint8Array> {
    return this.client.getBytes(documentPath(type, reference), {
      query: { format: thermal ? 'thermal' : 'a4' },
    });
  }

  /** A link that opens without a sign-in: to the receipt roll when `thermal`, else to A4. */
  async link(type: string, reference: string, thermal = false): Promise<string> {
    const answer = await this.client.post(`${documentPath(type, reference)}/link`, {
      query: { format: thermal ? 'thermal' : 'a4' },
    });
    const url = (answer as { url?: unknown } | null)?.url;
    return typeof url === 'string' ? url : String(url ?? '');
  }

  /** The address on file an email goes to when none is typed; none when the record has no address. */
  async recipient(type: string, reference: string): Promise<string | null> {
    const answer = await this.client.get(`${documentPath(type, reference)}/recipient`);
    const email = (answer as { email?: unknown } | null)?.email;
    return typeof email === 'string' && email.trim() !== '' ? email : null;
  }

  /** Emails it to the recipient, or with an empty recipient to the address on file. */
  async send(type: string, reference: string, recipient: string): Promise<string> {
    const to = recipient.trim();
    const answer = await this.client.post(`${documentPath(type, reference)}/send`, {
      data: to === '' ? {} : { recipient: to },
    });
    const message =
      answer !== null && typeof answer === 'object' && !Array.isArray(answer)
        ? (answer as { message?: unknown }).message
        : undefined;
    return typeof message === 'string' ? message : 'Sent.';
  }
}

export const documentsApiProvider = atom((get) => new DocumentsApi(get(apiClientProvider)));
