/*
 * Draws answers to static HTML and checks the markup as text, with no browser needed. The cases
 * cover what must not get through (raw HTML, link addresses), where the caret lands for a given
 * reveal count, and the details of lists and tables.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { markdownLength, NeloMarkdown } from './nelo_markdown';

const draw = (text: string, reveal: number | null = null) =>
  renderToStaticMarkup(<NeloMarkdown text={text} reveal={reveal} caret onLink={() => {}} />);

/**
 * Splitting on the marker gives one piece more than there are markers, hence the minus one.
 */
const carets = (html: string) => html.split('data-key="nelo.caret"').length - 1;

describe('an answer drawn from its markdown', () => {
  it('shows raw HTML as its characters and never as markup', () => {
    const html = draw('Look <img src=x onerror="alert(1)"> & <b>bold</b>\n\n<script>alert(2)</script>');
    expect(html).not.toMatch(/<img|<script|<b>/);
    expect(html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &lt;b&gt;');
    expect(html).toContain('&lt;script&gt;');
  });

  // Even the javascript: link becomes a button; what a tap may do is decided by the callback's
  // owner.
  it('gives links no address of their own: taps go to the callback', () => {
    const html = draw(
      '[Statement](https://shop.test/customers/3/statement/export/pdf) and [bad](javascript:alert(1))',
    );
    expect(html).not.toMatch(/href=/);
    expect(html.match(/<button/g)).toHaveLength(2);
  });

  // A count of 3 cuts Hello world to Hel, and 99 is lowered to the text's length, so the caret
  // still follows the last letter.
  it.each([
    ['a cut word', 'Hello world', 3, /Hel<span[^>]*nelo\.caret/],
    ['nothing yet', 'Hello', 0, /<p[^>]*><span[^>]*nelo\.caret/],
    ['an empty answer', '', 0, /nelo\.caret/],
    ['all of it', 'Hi there', 99, /Hi there<span[^>]*nelo\.caret/],
  ])('reveals %s with the caret behind it', (_name, text, reveal, shape) => {
    const html = draw(text, reveal);
    expect(html).toMatch(shape);
    expect(carets(html)).toBe(1);
  });

  // Syntax marks, the link address and the rule count for nothing, while a picture counts by its
  // alt text: 9 for 'Bold link' plus 3 for 'pic' makes 12.
  it('shows no caret without a revealed count, and counts only visible characters', () => {
    expect(carets(draw('**Bold** and `code`'))).toBe(0);
    expect(markdownLength('**Bold** [link](https://x.test)\n\n---\n\n![pic](p.png)')).toBe(
      'Bold link'.length + 3,
    );
  });

  // The empty second item is not drawn but still uses up number 4, and the table row with two
  // cells is filled to three.
  it('numbers a list from its start, fills short table rows, and upper-cases head cells', () => {
    const list = draw('3. one\n4. \n5. three');
    expect(list).toMatch(/>3<[\s\S]*>5</);
    const table = draw('| Name | Owed |\n|---|---:|\n| Ada | 5 |');
    expect(table).toContain('NAME');
    expect(table).toContain('text-align:right');
    expect(draw('| a | b | c |\n|---|---|---|\n| 1 | 2 |').match(/<td/g)).toHaveLength(3);
  });
});
