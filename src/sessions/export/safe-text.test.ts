/*
 * Checks the two escapers by exact output: `csvCell` against a table of input and expected cell,
 * `xmlText` also by parsing its result as element text and as an attribute.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, xmlText } from './safe-text';

describe('text written into the exports', () => {
  // A leading formula sign, tab or CR gets an apostrophe and quotes.
  it.each([
    ['plain', 'Morning run', 'Morning run'],
    ['a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a plus', '+1 lap', `"'+1 lap"`],
    ['a minus', '-5 s', `"'-5 s"`],
    ['an at sign', '@SUM(A1)', `"'@SUM(A1)"`],
    ['a tab first', '\tx', `"'\tx"`],
    ['a CR first', '\rx', `"'\rx"`],
    ['a comma', 'hills, then flat', '"hills, then flat"'],
    ['quotes', 'the "long" one', '"the ""long"" one"'],
    ['a line end', 'one\ntwo', '"one\ntwo"'],
    ['a formula sign inside', 'a=b', 'a=b'],
  ])('keeps a CSV cell %s from being run or split', (_, text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });

  it('escapes what XML takes for markup and leaves out what it cannot hold', () => {
    const text = `<b>Tom & "Jerry's"</b>\r\n\tend\u0000\u0007`;
    const escaped = xmlText(text);
    // CR and tab become character references because a parser would otherwise normalise them.
    expect(escaped).toBe('&lt;b&gt;Tom &amp; &quot;Jerry&apos;s&quot;&lt;/b&gt;&#13;\n&#9;end');
    const document = new DOMParser().parseFromString(`<n a="${escaped}">${escaped}</n>`, 'application/xml');
    expect(document.querySelector('parsererror')).toBeNull();
    expect(document.documentElement.textContent).toBe(`<b>Tom & "Jerry's"</b>\r\n\tend`);
    // The literal line feed turns into a space in an attribute, unlike in element text.
    expect(document.documentElement.getAttribute('a')).toBe(`<b>Tom & "Jerry's"</b>\r \tend`);
  });
});
