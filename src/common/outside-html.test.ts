// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { parseOutsidePage, withoutHandlers } from './outside-html';

describe('withoutHandlers', () => {
  // Blanks around a dropped handler are copied through, so `<img src=a onerror=x() alt=b>` keeps
  // two spaces before alt. A bare value ends only at whitespace or ">", which is why "x()/src=a"
  // goes as one value and leaves `<img/>`, while a quoted value ends at its quote and src=a
  // survives.
  it.each([
    ['double-quoted', '<img src="a.png" onerror="x()">', '<img src="a.png" >'],
    ['single-quoted and upper case', "<BODY OnLoad='x()' class=a>", '<BODY  class=a>'],
    ['bare value', '<img src=a onerror=x() alt=b>', '<img src=a  alt=b>'],
    ['split by a slash, a bare value runs to the ">"', '<img/onerror=x()/src=a>', '<img/>'],
    ['split by a slash before a quoted one', '<img/onerror="x()"/src=a>', '<img//src=a>'],
    ['spaces around "="', '<div onclick = "x()" id=d>', '<div  id=d>'],
    ['a name with no value', '<input onfocus autofocus>', '<input  autofocus>'],
    ['several on one tag, in an svg', '<svg onload="a()"><a onmouseover="b()" href="#">x</a></svg>', '<svg ><a  href="#">x</a></svg>'],
    ['a ">" inside a quoted value', '<div title="a>b" onclick="x()">', '<div title="a>b" >'],
  ])('drops handlers: %s', (_, html, want) => {
    expect(withoutHandlers(html)).toBe(want);
  });

  // Not every row comes back unchanged: one="2" is dropped because any name starting with "on"
  // counts, and the p after the script loses its onclick, since copying as text stops at
  // `</script`. With no closing quote the value runs to the end of the input, so nothing of it is
  // left over.
  it.each([
    ['text that reads like a handler', 'Bon = 1 and onerror=2 < 3', 'Bon = 1 and onerror=2 < 3'],
    ['a value that holds handler text', `<div data-audio='[1,2,"","Ночь &lt;img src=x onerror=y&gt;","А"]'>`, `<div data-audio='[1,2,"","Ночь &lt;img src=x onerror=y&gt;","А"]'>`],
    ['a name that only starts like one', '<div data-onclick="1" one="2">', '<div data-onclick="1" >'],
    ['a comment', '<!-- <img onerror=x> -->', '<!-- <img onerror=x> -->'],
    ['a title, which is text', '<title>Мой <b onclick=x> список</title>', '<title>Мой <b onclick=x> список</title>'],
    ['a script body, which is text', '<script>"<img onerror=x>"</script><p onclick=y>', '<script>"<img onerror=x>"</script><p >'],
    ['an unclosed tag at the end', '<img src=a onerror="x', '<img src=a '],
  ])('keeps what is not a handler attribute: %s', (_, html, want) => {
    expect(withoutHandlers(html)).toBe(want);
  });

  it('reads a long page in linear time', () => {
    // About 3.8 million characters, with a script in each block so that the search for raw-text
    // end tags is timed too; rescanning the page for each tag would overrun the limit.
    const page = '<div class="audio_row" onclick="p()"><script>var a = 1;</script><span>Исполнитель</span></div>'.repeat(40_000);
    const started = performance.now();
    const out = withoutHandlers(page);
    expect(out).not.toMatch(/onclick/);
    expect(performance.now() - started).toBeLessThan(2000);
  });
});

describe('parseOutsidePage', () => {
  it('keeps the text and the data the readers need, with no handler left on any element', () => {
    const doc = parseOutsidePage('<html><head><title>Музыка</title></head><body onload="a()"><img src=x onerror=b()>'
      + `<div class="audio_row" data-audio='[1,2,"","Метро","Кирилл Орлов"]' onmouseover="c()">Метро</div></body></html>`);
    expect(doc.title).toBe('Музыка');
    expect(doc.querySelector('[data-audio]')?.getAttribute('data-audio')).toContain('Кирилл Орлов');
    // Looks at every element, html and body included; the HTML parser lower-cases attribute names,
    // so one lower-case prefix is enough.
    const names = Array.from(doc.querySelectorAll('*')).flatMap((el) => el.getAttributeNames());
    expect(names.filter((a) => a.startsWith('on'))).toEqual([]);
  });
});
