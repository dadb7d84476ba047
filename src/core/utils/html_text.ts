// Turns the HTML that the backend sends (assistant replies, privacy-policy sections) into plain text for display.

// Only sequences shaped like a tag are removed ("<" then a letter, "/", "!" or "?"), so plain-text comparisons
// such as "<5 °C and >30 °C" survive.
const _TAG = /<[A-Za-z/!?][^>]*>/g;

const _ENTITIES: readonly [string, string][] = [
  ['&nbsp;', ' '],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
  ['&apos;', "'"],
  ['&rsquo;', '\u2019'],
  ['&lsquo;', '\u2018'],
  ['&ndash;', '\u2013'],
  ['&mdash;', '\u2014'],
];

function _decimalReference(match: string, digits: string): string {
  const code = Number(digits);
  const isCharacter = code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
  return isCharacter ? String.fromCodePoint(code) : match;
}

function _stripTags(text: string): string {
  // Removing one tag can join its neighbours into a new one ("<<b>b>"), so strip until nothing changes.
  let previous: string;
  let current = text;
  do {
    previous = current;
    current = previous.replace(_TAG, '');
  } while (current !== previous);
  return current;
}

export function htmlToText(text: string): string {
  let s = text.replace(/```html/g, '').replace(/```/g, '');
  s = s.replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, '');
  s = s.replace(/<br\s*\/?>/gi, '\n');
  s = s.replace(/<\/(p|div|h[1-6]|tr|ul|ol|table|section)>/gi, '\n');
  s = s.replace(/<\/(td|th)>/gi, '  |  ');
  s = s.replace(/<li[^>]*>/gi, '\u2022 ');
  s = s.replace(/<\/li>/gi, '\n');
  s = _stripTags(s);
  for (const [entity, character] of _ENTITIES) s = s.split(entity).join(character);
  s = s.replace(/&#(\d+);/g, _decimalReference);
  s = s.replace(/[ \t]+\n/g, '\n');
  s = s.replace(/\n{3,}/g, '\n\n');
  return s.replace(/^[ \t\n]+|[ \t\n]+$/g, '');
}
