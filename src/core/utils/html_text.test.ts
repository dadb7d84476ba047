/*
 * Compares htmlToText with exact results for a table of inputs, then runs it on generated strings
 * to check properties instead of fixed outputs. Several table rows depend on the order of its
 * replacements: line ends, cells and list items become text before the remaining tags are
 * stripped, and entities are decoded only after that.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { htmlToText } from './html_text';

const tagShaped = /<[A-Za-z/!?][^>]*>/;

describe('htmlToText', () => {
  // In the table row, the cell ends give the bars and the row and table ends give newlines;
  // trimming then leaves "a  |  b  |". "&amp;lt;" ends as "<" because "&amp;" is decoded before
  // "&lt;". In the last row the first stripping pass joins "<b>x<i>" and the second leaves "x".
  it.each<[string, string, string]>([
    ['paragraphs with a non-breaking space', '<p>Line&nbsp;one</p><p>Line two</p>', 'Line one\nLine two'],
    ['a table row keeps the last separator', '<table><tr><td>a</td><td>b</td></tr></table>', 'a  |  b  |'],
    ['decimal references only', '&#65;&#x42;', 'A&#x42;'],
    ['list items', '<ul><li>a</li><li>b</li></ul>', '\u2022 a\n\u2022 b'],
    ['tags beginning with li', 'x<link rel="a">y', 'x\u2022 y'],
    ['a doubly escaped entity', '&amp;lt;', '<'],
    ['only tags and blanks', ' <div> </div>\n\t<br/> ', ''],
    ['bold around a word', '<b>word</b>', 'word'],
    ['code fences', '```html<p>hi</p>``` and ```x```', 'hi\n and x'],
    [
      'script and style with their content',
      'a<SCRIPT type="x">alert(1)\n</script>b<style>p{}</STYLE>c',
      'abc',
    ],
    ['line breaks in their forms', 'a<br>b<BR />c<br/>d', 'a\nb\nc\nd'],
    ['blank runs of lines collapse to one empty line', '<p>a</p>\n\n\n\n<p>b</p>', 'a\n\nb'],
    ['blanks before a line break', 'a  \t<br>b', 'a\nb'],
    ['table headers', '<th>h</th>', 'h  |'],
    ['comments and declarations', '<!DOCTYPE html><!-- note -->x<?xml v?>', 'x'],
    ['named entities', '&quot;a&#39;b&apos;c&rsquo;&lsquo;&ndash;&mdash;', "\"a'b'c\u2019\u2018\u2013\u2014"],
    ['references that are no character stay', '&#1114112;&#55296;&#9731;', '&#1114112;&#55296;\u2603'],
    ['comparisons in plain text survive', 'Frost <5 °C and heat >30 °C', 'Frost <5 °C and heat >30 °C'],
    ['a lone less-than before a tag', 'a < <i>b</i> > c', 'a < b > c'],
    ['tags joined by a removal are removed too', '<<b>b>x<</i>i>', 'x'],
  ])('%s', (_name, input, expected) => {
    expect(htmlToText(input)).toBe(expected);
  });

  // Loose pieces such as "<", "b" and ">" can join into tags, so the joined text includes nested,
  // split and unclosed markup.
  const fragment = fc.oneof(
    fc.constantFrom(
      '<',
      '>',
      '/',
      '!',
      '?',
      '<p>',
      '</p>',
      '<br/>',
      '<li>',
      '</td>',
      '<script>',
      '</script>',
      '<style x>',
      '<!--',
      '-->',
      '```',
      'html',
      '&nbsp;',
      '&#',
      ';',
      ' ',
      '\n',
      '\t',
      'b',
      'a',
      '5',
    ),
    fc.string({ maxLength: 4 }),
  );
  const htmlish = fc.array(fragment, { maxLength: 40 }).map((parts) => parts.join(''));

  it('never throws and never leaves a tag behind', () => {
    fc.assert(
      fc.property(htmlish, (input) => {
        // Entities spell out "<" on purpose; what they decode to is text, not markup.
        const out = htmlToText(input.replace(/&/g, ''));
        // Holds because stripping repeats until nothing matches, and the later blank handling
        // never joins "<" to the text after a line break.
        expect(out).not.toMatch(tagShaped);
        expect(out).toBe(out.replace(/^[ \t\n]+|[ \t\n]+$/g, ''));
      }),
      { numRuns: 2000 },
    );
  });

  it('never throws on any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 200 }), (input) => {
        // Ampersands stay in here, so numeric references can reach String.fromCodePoint, which
        // throws above 0x10ffff unless the range check stops them.
        expect(typeof htmlToText(input)).toBe('string');
      }),
    );
  });
});
