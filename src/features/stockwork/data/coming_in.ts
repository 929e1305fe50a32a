// Everything on its way to the user's place, as the server groups and words it.
import type { ApiClient } from '../../../core/api';
import { isJsonObject, type Json, RecordReadError, textForm } from '../../stock_documents/data/document_read';

/**
 * Blank text becomes null, so optional fields need only a null test before being drawn.
 */
const trimmed = (value: unknown) => {
  const t = textForm(value)?.trim() ?? '';
  return t === '' ? null : t;
};

/**
 * One thing on its way, already worded by the server. `openType` and `openId` say which record it
 * leads to, and `route` turns the pair into a path.
 */
export class ComingInLine {
  constructor(
    readonly kind: string,
    readonly source: string,
    readonly title: string,
    readonly detail: string,
    readonly value: string | null,
    readonly note: string | null,
    readonly short: boolean,
    readonly action: string,
    readonly openType: string | null,
    readonly openId: number | null,
  ) {}

  static fromJson(json: Json): ComingInLine {
    // Without an `open` object both link fields end up null and the line has no route.
    const open = isJsonObject(json.open) ? json.open : null;
    return new ComingInLine(
      textForm(json.kind) ?? '',
      textForm(json.source) ?? '',
      textForm(json.title) ?? '',
      textForm(json.detail) ?? '',
      trimmed(json.value),
      trimmed(json.note),
      json.short === true,
      textForm(json.action) ?? 'Open',
      open === null ? null : textForm(open.type),
      open !== null && typeof open.id === 'number' && Number.isInteger(open.id) ? open.id : null,
    );
  }

  /**
   * Only the 'linked' kind shows the sender's own name; a kind not listed gives an empty label
   * instead of failing.
   */
  get label(): string {
    switch (this.kind) {
      case 'linked':
        return this.source;
      case 'store':
        return 'Our store';
      case 'supplier':
        return 'Supplier';
      case 'market':
        return 'Market';
      default:
        return '';
    }
  }

  /**
   * Needs both a whole-number id and a known type: 'order' with 42 gives "/po/42". An unknown or
   * missing type gives null, so callers must handle a line that cannot be opened.
   */
  get route(): string | null {
    if (this.openId === null) return null;
    const base = {
      linked: '/linked/requisitions',
      transfer: '/transfers',
      order: '/po',
      delivery: '/deliveries',
    }[this.openType ?? ''];
    return base === undefined ? null : `${base}/${this.openId}`;
  }
}

/**
 * A group that is missing or not a list reads as empty, so one absent group does not stop the
 * others from showing.
 */
const linesOf = (value: unknown) =>
  Array.isArray(value) ? value.filter(isJsonObject).map(ComingInLine.fromJson) : [];

export class ComingInList {
  constructor(
    readonly door: readonly ComingInLine[],
    readonly waiting: readonly ComingInLine[],
    readonly ready: readonly ComingInLine[],
    readonly arrived: readonly ComingInLine[],
    readonly onTheWay: string | null,
  ) {}

  static fromJson(json: Json): ComingInList {
    return new ComingInList(
      linesOf(json.door),
      linesOf(json.waiting),
      linesOf(json.ready),
      linesOf(json.arrived),
      trimmed(json.on_the_way),
    );
  }

  /**
   * Looks at the four groups only; `onTheWay` text may be present while this is true.
   */
  get isEmpty(): boolean {
    return this.door.length + this.waiting.length + this.ready.length + this.arrived.length === 0;
  }
}

export class ComingInApi {
  constructor(private readonly client: ApiClient) {}

  async list(): Promise<ComingInList> {
    const data = await this.client.get('coming-in');
    // An answer of the wrong shape throws here, since reading it leniently would look the same as
    // nothing coming in.
    if (!isJsonObject(data)) throw new RecordReadError('the answer is not an object');
    return ComingInList.fromJson(data);
  }
}
