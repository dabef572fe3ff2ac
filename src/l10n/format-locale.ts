// Apart from the formats, so that Lingui's chunk takes it without them.

/**
 * The locale to write dates and numbers for: the first of the device's locales in
 * `language` (so an English phone set in Britain gets its 24-hour clock), else the language alone.
 */
export function formatLocale(language: string, preferred: readonly string[]): string {
  for (const tag of preferred) {
    if (tag.toLowerCase().split(/[-_]/)[0] !== language) continue;
    try {
      return new Intl.Locale(tag).toString();
    } catch {
      // Not a locale the platform knows: the next one, or the language alone.
    }
  }
  return language;
}
