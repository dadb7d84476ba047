/*
 * Checks the exact characters written for single cells, joined rows and always-quoted texts.
 */
import { describe, expect, it } from 'vitest';
import { CsvText } from './csv_text';

describe('CsvText.cell', () => {
  it.each([
    ['plain text', 'North field', 'North field'],
    ['a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a plus sign', '+1', "'+1"],
    ['a text minus', '-2 ha', "'-2 ha"],
    ['an at sign', '@cmd', "'@cmd"],
    ['a leading tab', '\tx', "'\tx"],
    ['a leading carriage return', '\rx', `"'\rx"`],
    ['a comma', 'a,b', '"a,b"'],
    ['a quote', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['a negative number', -0.12, '-0.12'],
    ['a whole number', 45, '45'],
    ['zero', 0, '0'],
    ['NaN', Number.NaN, ''],
    ['nothing', undefined, ''],
    ['null', null, ''],
  ])('%s', (_, value, written) => {
    // The apostrophe goes inside the quotes, so a formula holding a comma or quote is still
    // neutralised. The rule applies to strings only: the number -0.12 keeps its bare minus, while
    // the text "-2 ha" is prefixed.
    expect(CsvText.cell(value)).toBe(written);
  });

  it('joins cells with commas and lines with line breaks, none at the end', () => {
    expect(
      CsvText.lines([
        ['date', 'v'],
        ['2025-03-05', 0.5],
      ]),
    ).toBe('date,v\n2025-03-05,0.5');
  });
});

describe('CsvText.quoted', () => {
  it.each([
    ['North field', '"North field"'],
    ['=1+1', `"'=1+1"`],
    ['say "hi"', '"say ""hi"""'],
    ['', '""'],
  ])('%j', (text, written) => {
    // An empty text still gets its pair of quotes here, whereas `cell` would write nothing for it.
    expect(CsvText.quoted(text)).toBe(written);
  });
});
