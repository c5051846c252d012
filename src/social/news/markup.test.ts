/*
 * Feeds short posts to renderMarkup and checks the markup that comes back. The first table
 * compares the whole result, so it also pins the class names, the attributes and the line breaks
 * between blocks. The second takes hostile input and checks which tags appear and that no event
 * attribute is among them, leaving the exact text open.
 */
import { describe, expect, test } from 'vitest';
import { renderMarkup } from './markup';

describe('renderMarkup', () => {
  // Several rows depend on the order of the passes: code and formulas are set aside before
  // emphasis is looked for, so their stars survive. In 2*3*4 the digit before the first star rules
  // out emphasis.
  test.each([
    ['single stars around a word give emphasis', 'a *word* b', '<p>a <em>word</em> b</p>'],
    ['stars between digits do not', '2*3*4', '<p>2*3*4</p>'],
    ['underscores inside an identifier do not', 'snake_case_name', '<p>snake_case_name</p>'],
    ['underscore emphasis', 'an _aside_ here', '<p>an <em>aside</em> here</p>'],
    ['bold and struck', '**жирный** и ~~нет~~', '<p><strong>жирный</strong> и <del>нет</del></p>'],
    ['no space just inside bold markers', '** a**', '<p>** a**</p>'],
    ['stars inside backticks stay as typed', '`**x**`', '<p><code>**x**</code></p>'],
    ['stars inside a formula reach the typesetter untouched', '$a*b*c$', '<p><span class="news-math">a*b*c</span></p>'],
    ['a formula may not begin with a space', '$ 5 and $6', '<p>$ 5 and $6</p>'],
    ['display formula over lines', '$$\nx^2\n$$', '<p><span class="news-math news-math-display" data-display="true">x^2</span></p>'],
    ['action with a label', '[[wave-next|Попробовать]]', '<p><button type="button" class="accent-button news-action" data-action="wave-next">Попробовать</button></p>'],
    ['action with its default label', '[[wave-next]]', '<p><button type="button" class="accent-button news-action" data-action="wave-next">Включить next волну</button></p>'],
    ['unknown action stays as typed', '[[other]]', '<p>[[other]]</p>'],
    ['link', '[сайт](https://example.org/a_b_c)', '<p><a href="https://example.org/a_b_c" target="_blank" rel="noopener noreferrer">сайт</a></p>'],
    ['a link of another scheme stays text', '[x](javascript:alert(1))', '<p>[x](javascript:alert(1))</p>'],
    ['three hashes make a heading', '### Заголовок', '<h3>Заголовок</h3>'],
    ['four hashes make a paragraph', '#### Нет', '<p>#### Нет</p>'],
    ['each quote line is its own quote', '> a\n> b', '<blockquote>a</blockquote>\n<blockquote>b</blockquote>'],
    ['a list after a paragraph line; a line after an item closes it', 'p\n- a\n- b\nq', '<p>p</p>\n<ul><li>a</li><li>b</li></ul>\n<p>q</p>'],
    ['lists of two kinds', '1. a\n2) b\n• c', '<ol><li>a</li><li>b</li></ol>\n<ul><li>c</li></ul>'],
    ['paragraph lines join with breaks; CR LF and CR are line ends', 'a\r\nb\rc\n\nd', '<p>a<br>b<br>c</p>\n<p>d</p>'],
  ])('%s', (_, input, html) => expect(renderMarkup(input)).toBe(html));

  // In the link rows the quote is escaped before the address goes into href, so it cannot end the
  // attribute. In the last row the private-use marks are removed first, leaving 0<script>;
  // otherwise they would read as a reference to held piece 0.
  test.each([
    '<script>window.hacked=1</script>',
    '<img src=x onerror="window.hacked=1">',
    '[x](https://e.org/"onmouseover="alert(1))',
    "[x](https://e.org/'onclick='alert(1))",
    '`</code><script>x</script>`',
    '$</span><img src=x onerror=alert(1)>$',
    '[[wave-next|<b onclick=x>y</b>]]',
    '\uE0000\uE001<script>',
  ])('hostile %s makes no tag but the allowed ones, and no attribute breaks out', (input) => {
    const html = renderMarkup(input);
    const tags = [...html.matchAll(/<\/?([a-z0-9]+)/g)].map((m) => m[1]);
    // Headings, lists and quotes are absent because no row here produces them; a new row that does
    // needs its tags added.
    expect(tags.every((t) => ['p', 'br', 'a', 'code', 'span', 'button', 'strong', 'em', 'del'].includes(t!))).toBe(true);
    // The match cannot run past a closing >, so an escaped onerror= shown as text is allowed and
    // one inside a real tag is not.
    expect(html).not.toMatch(/<[^>]*\son[a-z]+=/i);
  });
});
