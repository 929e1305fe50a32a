// An answer's markdown as a small tree of elements (tag, attributes, children) and texts. Parsed with
// the GitHub-flavoured extensions; raw HTML is kept as plain text, so it can never become markup.
import type { Nodes, RootContent } from 'mdast';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmFromMarkdown } from 'mdast-util-gfm';
import { gfm } from 'micromark-extension-gfm';

/**
 * A tree node told apart by its kind: texts are the leaves, and an element without content, such
 * as hr, br or img, has an empty children array.
 */
export type MdNode =
  | { readonly kind: 'text'; readonly text: string }
  | {
      readonly kind: 'element';
      readonly tag: string;
      readonly attrs: Readonly<Record<string, string>>;
      readonly children: readonly MdNode[];
    };

const text = (value: string): MdNode => ({ kind: 'text', text: value });

const el = (tag: string, children: readonly MdNode[], attrs: Record<string, string> = {}): MdNode => ({
  kind: 'element',
  tag,
  attrs,
  children,
});

/**
 * Each node may turn into several nodes or none, so flatMap splices the results and a dropped node
 * leaves no gap.
 */
function convertAll(nodes: readonly RootContent[]): MdNode[] {
  return nodes.flatMap((n) => convert(n));
}

/**
 * Recurses through convertAll and returns a list rather than one node: root gives its children
 * with no wrapper, and an unhandled type gives an empty list.
 */
function convert(node: Nodes): MdNode[] {
  switch (node.type) {
    case 'root':
      return convertAll(node.children);
    case 'paragraph':
      return [el('p', convertAll(node.children))];
    case 'heading':
      return [el(`h${node.depth}`, convertAll(node.children))];
    case 'list':
      // The start test is against null, not truthiness, so a list numbered from 0 keeps start '0'.
      // An unordered list gets no attributes.
      return [
        el(
          node.ordered === true ? 'ol' : 'ul',
          convertAll(node.children),
          node.ordered === true && node.start != null ? { start: String(node.start) } : {},
        ),
      ];
    case 'listItem':
      return [el('li', convertAll(node.children))];
    case 'table': {
      // One entry for each column, shared by header and body cells; a null or missing entry leaves
      // the cell without an align attribute.
      const align = node.align ?? [];
      const rowOf = (row: (typeof node.children)[number], cellTag: string) =>
        el(
          'tr',
          row.children.map((cell, i) => {
            const a = align[i];
            return el(cellTag, convertAll(cell.children), a == null ? {} : { align: a });
          }),
        );
      // The first row becomes the header. A table with only that row gets no tbody.
      const [head, ...body] = node.children;
      const sections: MdNode[] = [];
      if (head !== undefined) sections.push(el('thead', [rowOf(head, 'th')]));
      if (body.length > 0)
        sections.push(
          el(
            'tbody',
            body.map((row) => rowOf(row, 'td')),
          ),
        );
      return [el('table', sections)];
    }
    case 'blockquote':
      return [el('blockquote', convertAll(node.children))];
    case 'code':
      // Only the code's text is kept; the language named on the fence is not carried over.
      return [el('pre', [el('code', [text(node.value)])])];
    case 'thematicBreak':
      return [el('hr', [])];
    case 'html':
      // raw HTML is shown as the characters written
      return [text(node.value)];
    case 'text':
      return [text(node.value)];
    case 'strong':
      return [el('strong', convertAll(node.children))];
    case 'emphasis':
      return [el('em', convertAll(node.children))];
    case 'delete':
      return [el('del', convertAll(node.children))];
    case 'inlineCode':
      return [el('code', [text(node.value)])];
    case 'break':
      return [el('br', [])];
    case 'link':
      return [el('a', convertAll(node.children), { href: node.url })];
    case 'image':
      // Only the description is kept, not the image's address, so the tree gives a renderer
      // nothing to load.
      return [el('img', [], { alt: node.alt ?? '' })];
    case 'imageReference':
      return [el('img', [], { alt: node.alt ?? '' })];
    case 'linkReference':
      // The address of a reference link sits in a separate definition node, which is not looked up
      // here, so the words stay as a plain span.
      return [el('span', convertAll(node.children))];
    default:
      // Definitions, footnotes and other unlisted types vanish together with their content.
      return [];
  }
}

export function parseMarkdown(markdown: string): MdNode[] {
  // Both halves are needed: the first extension recognises the syntax, the second turns its tokens
  // into tree nodes such as table and delete.
  const tree = fromMarkdown(markdown, { extensions: [gfm()], mdastExtensions: [gfmFromMarkdown()] });
  return convert(tree);
}

/** Characters that can be revealed: texts and image descriptions; markup counts nothing. */
export function countOf(nodes: readonly MdNode[]): number {
  // Lengths are UTF-16 units, so many emoji count as two. For '**ab** c' the strong text gives 2
  // and ' c' gives 2, 4 in all.
  let n = 0;
  for (const node of nodes) {
    if (node.kind === 'text') n += node.text.length;
    else if (node.tag === 'img') n += (node.attrs.alt ?? '').length;
    else n += countOf(node.children);
  }
  return n;
}
