// XML 1.0 cannot hold these control characters at all, even escaped.
// eslint-disable-next-line no-control-regex
const notInXml = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;

const xmlEntity: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
  // A reader would take a raw CR for a line end and a tab in an attribute for a space.
  '\r': '&#13;',
  '\t': '&#9;',
};

/** Text as XML character data or an attribute value: special characters escaped, those XML cannot hold left out. */
export function xmlText(text: string): string {
  return text.replace(notInXml, '').replace(/[&<>"'\r\t]/g, (char) => xmlEntity[char] ?? '');
}

/** What a spreadsheet takes for the start of a formula in a cell. */
const formulaStart = /^[=+\-@\t\r]/;

/**
 * Text as one CSV cell: a cell that a spreadsheet would run as a formula is prefixed with
 * `'` (so it shows as text) and quoted; one holding a comma, a quote or a line end is
 * quoted, its quotes doubled.
 */
export function csvCell(text: string): string {
  const safe = formulaStart.test(text) ? `'${text}` : text;
  return safe !== text || /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}
