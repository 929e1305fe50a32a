// One answer drawn from its markdown as the app's own elements. While an answer is being written
// out, only `reveal` characters of its visible text show, followed by a block caret.
import { type CSSProperties, Fragment, type ReactNode, useMemo } from 'react';
import styles from './nelo_markdown.module.css';
import { countOf, type MdNode, parseMarkdown } from './nelo_markdown_nodes';

/**
 * State shared by all the drawing functions during one render and changed as they go. It works
 * because they are plain functions called in document order; turned into components, React would
 * decide when they run and the count would be spent in the wrong places.
 */
interface Budget {
  /** Characters still to reveal; none: no limit. */
  left: number | null;
  /**
   * Keeps the caret single: whoever places it sets this, and the loops stop once it is set and the
   * count is used up.
   */
  caretPlaced: boolean;
  /**
   * An unlit caret is still drawn, at opacity 0, so the text does not shift when it blinks.
   */
  caretLit: boolean;
  onLink: (address: string) => void;
  /**
   * A running number for React keys, starting at 0 again in each render.
   */
  keys: number;
}

/**
 * Without a limit this is never true, so a full answer gets no caret and is never cut short.
 */
const spent = (b: Budget) => b.left !== null && b.left < 1;

function caret(b: Budget): ReactNode {
  b.caretPlaced = true;
  return (
    <span
      key={`caret${b.keys++}`}
      className={styles.caret}
      style={{ opacity: b.caretLit ? 1 : 0 }}
      aria-hidden="true"
      data-key="nelo.caret"
    />
  );
}

/**
 * Hands out as much of the text as the count allows and lowers it by that much: with 3 left,
 * 'Hello' gives 'Hel' and leaves 0.
 */
function take(b: Budget, value: string): string {
  if (b.left === null) return value;
  const shown = value.slice(0, Math.max(0, b.left));
  b.left -= shown.length;
  return shown;
}

/**
 * Draws inline nodes until the count runs out. The check before each node catches a count already
 * used up on entry, the one after a text node puts the caret directly behind the last letter
 * shown.
 */
function inlines(nodes: readonly MdNode[], b: Budget, upper = false): ReactNode[] {
  const out: ReactNode[] = [];
  for (const node of nodes) {
    if (spent(b)) {
      if (!b.caretPlaced) out.push(caret(b));
      break;
    }
    if (node.kind === 'text') {
      const shown = take(b, node.text);
      // Upper-casing follows the cut, because it can lengthen a text (ß becomes SS) and the count
      // refers to the original characters.
      if (shown !== '') out.push(upper ? shown.toUpperCase() : shown);
      if (spent(b) && !b.caretPlaced) out.push(caret(b));
      continue;
    }
    const key = b.keys++;
    // Called while the surrounding element is being built, so nested text draws on the same count
    // before the next sibling does.
    const kids = () => inlines(node.children, b, upper);
    switch (node.tag) {
      case 'br':
        out.push(<br key={key} />);
        break;
      case 'strong':
        out.push(<strong key={key}>{kids()}</strong>);
        break;
      case 'em':
        out.push(<em key={key}>{kids()}</em>);
        break;
      case 'del':
        out.push(<del key={key}>{kids()}</del>);
        break;
      case 'code':
        out.push(
          <code key={key} className={styles.inlineCode}>
            {kids()}
          </code>,
        );
        break;
      case 'a': {
        const href = node.attrs.href ?? '';
        // Without a base, a relative address such as /reports does not parse. Its button is still
        // drawn, so the words stay readable, but a tap does nothing.
        const usable = href !== '' && URL.canParse(href);
        const open = () => {
          if (usable) b.onLink(href);
        };
        // no address is given to the page: every tap goes through the links adapter
        out.push(
          <button key={key} type="button" className={styles.link} onClick={open}>
            {kids()}
          </button>,
        );
        break;
      }
      case 'img': {
        // Only the alt text is drawn, charged to the count like other text; the picture itself is
        // not loaded.
        const shown = take(b, node.attrs.alt ?? '');
        if (shown !== '') out.push(upper ? shown.toUpperCase() : shown);
        break;
      }
      default:
        // An unknown tag loses its own look but keeps its contents.
        out.push(<Fragment key={key}>{kids()}</Fragment>);
    }
  }
  return out;
}

/**
 * Answers null when there is nothing to draw, so callers can leave out an empty paragraph and its
 * spacing.
 */
function paragraph(nodes: readonly MdNode[], b: Budget, key: string): ReactNode | null {
  const spans = inlines(nodes, b);
  if (spans.length === 0) return null;
  return (
    <p key={key} className={styles.body}>
      {spans}
    </p>
  );
}

/**
 * Collects the bare text for a code block. The walk's false result travels up through all levels
 * to stop at the cut. As it yields a string it cannot place the caret, which is left to whatever
 * is drawn next.
 */
function plain(nodes: readonly MdNode[], b: Budget): string | null {
  let gathered: string | null = null;
  const walk = (list: readonly MdNode[]): boolean => {
    for (const node of list) {
      if (node.kind === 'text') {
        if (spent(b)) return false;
        gathered = (gathered ?? '') + take(b, node.text);
      } else if (!walk(node.children)) return false;
    }
    return true;
  };
  walk(nodes);
  return gathered;
}

const isBlockTag = (node: MdNode) =>
  node.kind === 'element' && (node.tag === 'ul' || node.tag === 'ol' || node.tag === 'p');

/**
 * Draws the items that have something to show. An item may mix loose inline nodes with nested
 * blocks, so the loose ones are gathered in a run and become one paragraph whenever a block or the
 * end of the item is reached.
 */
function list(node: MdNode & { kind: 'element' }, b: Budget, key: string): ReactNode | null {
  const numbered = node.tag === 'ol';
  // A missing or unreadable start gives NaN, and numbering then begins at 1.
  const start = Number.parseInt(node.attrs.start ?? '', 10);
  let number = Number.isFinite(start) ? start : 1;
  const rows: ReactNode[] = [];
  for (const item of node.children) {
    if (item.kind !== 'element' || item.tag !== 'li') continue;
    // Both conditions are needed: when the count ran out without a caret, the next item must still
    // be entered to place it.
    if (spent(b) && b.caretPlaced) break;
    const parts: ReactNode[] = [];
    let run: MdNode[] = [];
    const flush = () => {
      if (run.length === 0) return;
      const p = paragraph(run, b, `${key}r${b.keys++}`);
      if (p !== null) parts.push(p);
      run = [];
    };
    for (const child of item.children) {
      if (isBlockTag(child)) {
        // Text gathered before the nested block has to be drawn first, to keep the order and to
        // spend the count in that order.
        flush();
        const part = block(child, b, `${key}b${b.keys++}`);
        if (part !== null) parts.push(part);
      } else run.push(child);
    }
    flush();
    const shownNumber = number;
    // Counted up before the empty check, so a skipped item keeps its number: a list from 3 with an
    // empty second item shows 3 and 5.
    number += 1;
    if (parts.length === 0) continue;
    rows.push(
      <li key={`${key}i${b.keys++}`} className={styles.item}>
        {numbered ? (
          <span className={styles.number} aria-hidden="true">
            {shownNumber}
          </span>
        ) : (
          <span className={styles.bullet} aria-hidden="true" />
        )}
        <div className={styles.itemParts}>{parts}</div>
      </li>,
    );
  }
  if (rows.length === 0) return null;
  return numbered ? (
    <ol key={key} className={styles.list} start={Number.isFinite(start) ? start : undefined}>
      {rows}
    </ol>
  ) : (
    <ul key={key} className={styles.list}>
      {rows}
    </ul>
  );
}

type Align = 'left' | 'right' | 'center';

/**
 * Draws all cells first and builds the markup afterwards, since the number of columns is known
 * only when the rows to show are known. The count therefore runs through the cells row by row.
 */
function table(node: MdNode & { kind: 'element' }, b: Budget, key: string): ReactNode | null {
  const rows: Array<{ head: boolean; cells: Array<{ align: Align; spans: ReactNode[] }> }> = [];
  for (const section of node.children) {
    if (section.kind !== 'element') continue;
    const head = section.tag === 'thead';
    for (const row of section.children) {
      if (row.kind !== 'element' || row.tag !== 'tr') continue;
      if (spent(b) && b.caretPlaced) break;
      const cells = row.children.flatMap((cell) => {
        if (cell.kind !== 'element') return [];
        const a = cell.attrs.align;
        const align: Align = a === 'right' ? 'right' : a === 'center' ? 'center' : 'left';
        // Cells beyond the cut come back with no spans but stay in the row, so the columns keep
        // their places and alignment.
        return [{ align, spans: inlines(cell.children, b, head) }];
      });
      // A row without any content is left out, so the table grows downward as the answer is
      // revealed.
      if (cells.some((cell) => cell.spans.length > 0)) rows.push({ head, cells });
    }
  }
  if (rows.length === 0) return null;
  // The widest row sets the width and shorter ones get empty cells: with rows of 3 and 2 cells,
  // the second gets a third, left-aligned. The check above keeps Math.max from running on no rows,
  // which would give -Infinity.
  const columns = Math.max(...rows.map((r) => r.cells.length));
  const drawRow = (r: (typeof rows)[number], i: number) => (
    <tr key={`r${i}`}>
      {Array.from({ length: columns }, (_, c) => {
        const cell = r.cells[c];
        const style: CSSProperties = { textAlign: cell?.align ?? 'left' };
        const className = r.head
          ? styles.headCell
          : cell?.align === 'right'
            ? `${styles.cell} ${styles.figure}`
            : styles.cell;
        return r.head ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: cells are drawn afresh from the answer each time
          <th key={c} scope="col" className={className} style={style}>
            {cell?.spans}
          </th>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: cells are drawn afresh from the answer each time
          <td key={c} className={className} style={style}>
            {cell?.spans}
          </td>
        );
      })}
    </tr>
  );
  const head = rows.filter((r) => r.head);
  const body = rows.filter((r) => !r.head);
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a table wider than the bubble scrolls by keyboard too
    <section key={key} className={styles.tableBox} tabIndex={0} aria-label="Table">
      <table className={styles.table}>
        {head.length > 0 && <thead>{head.map(drawRow)}</thead>}
        {body.length > 0 && <tbody>{body.map((r, i) => drawRow(r, i + head.length))}</tbody>}
      </table>
    </section>
  );
}

/**
 * Picks the drawing for one top-level or nested block, and answers null when nothing of it is to
 * be seen yet. Quotes and lists come back here for their contents, all on the same count.
 */
function block(node: MdNode, b: Budget, key: string): ReactNode | null {
  if (node.kind === 'text') return paragraph([node], b, key);
  const tag = node.tag;
  // All six heading levels share one element and one look.
  if (/^h[1-6]$/.test(tag)) {
    const spans = inlines(node.children, b);
    if (spans.length === 0) return null;
    return (
      <h3 key={key} className={styles.heading}>
        {spans}
      </h3>
    );
  }
  switch (tag) {
    case 'p':
      return paragraph(node.children, b, key);
    case 'ul':
    case 'ol':
      return list(node, b, key);
    case 'table':
      return table(node, b, key);
    case 'blockquote': {
      const parts = node.children.flatMap((child, i) => {
        const part = block(child, b, `${key}q${i}`);
        return part === null ? [] : [part];
      });
      return parts.length === 0 ? null : (
        <blockquote key={key} className={styles.quote}>
          {parts}
        </blockquote>
      );
    }
    case 'pre': {
      const code = plain(node.children, b);
      if (code === null || code === '') return null;
      return (
        <pre key={key} className={styles.code}>
          {code.trimEnd()}
        </pre>
      );
    }
    case 'hr':
      // A rule has no characters to count, so it is held back once the count is used up; otherwise
      // it would appear ahead of the text still to come.
      return spent(b) ? null : <hr key={key} className={styles.rule} />;
    default:
      return paragraph(node.children, b, key);
  }
}

export interface NeloMarkdownProps {
  readonly text: string;
  /** Characters of visible text to show; none: all of it, with no caret. */
  readonly reveal?: number | null;
  readonly caret: boolean;
  readonly onLink: (address: string) => void;
}

/**
 * The caret property is renamed to lit here because caret is already the function that draws it.
 */
export function NeloMarkdown({ text, reveal = null, caret: lit, onLink }: NeloMarkdownProps) {
  // Parsing depends on the text alone, so raising the reveal count step by step redraws without
  // parsing again.
  const nodes = useMemo(() => parseMarkdown(text), [text]);
  const total = useMemo(() => countOf(nodes), [nodes]);
  // Made anew for each render, since drawing uses it up. Lowering the count to the total matters
  // for the caret: 99 for 'Hi there' becomes 8, which reaches 0 at the last letter, while 99 would
  // never run out.
  const b: Budget = {
    left: reveal === null ? null : Math.min(Math.max(0, reveal), total),
    caretPlaced: false,
    caretLit: lit,
    onLink,
    keys: 0,
  };
  const blocks: ReactNode[] = [];
  for (const [i, node] of nodes.entries()) {
    // Blocks after the caret are not visited at all; before it is placed, the next block is still
    // entered so that it can take it.
    if (spent(b) && b.caretPlaced) break;
    const drawn = block(node, b, `b${i}`);
    if (drawn !== null) blocks.push(drawn);
  }
  // Covers an answer with nothing to draw yet, such as an empty text, so that the caret is there
  // from the start.
  if (blocks.length === 0 && b.left !== null)
    blocks.push(
      <p key="caret" className={styles.body}>
        {caret(b)}
      </p>,
    );
  return <div className={styles.markdown}>{blocks}</div>;
}

/** How many characters of `text` can be revealed. */
export const markdownLength = (text: string): number => countOf(parseMarkdown(text));
