/*
 * Renders the provider around small probe components that read its context through the hooks, and
 * looks at what they saw. The cases cover the table being there in the very first render, the
 * fallback for unsupported locales, the same table surviving a re-render, and null where no
 * provider is above.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from './app-localizations';
import { AppLocalizationsProvider, useAppLocalizations, useLoadedLocalizations } from './app-localizations-provider';

/** Records what each of its renders saw, so a test can look at the very first one. */
function Title({ seen }: { seen: (AppLocalizations | null)[] }) {
  const table = useAppLocalizations();
  // Recorded during the render, not in an effect, so the first entry is what the first render
  // itself could show.
  seen.push(table);
  return <span>{table?.applicationTitle ?? 'no table'}</span>;
}

function LoadedLocale() {
  // The title reads the same in every language, so only the locale can tell which table was
  // loaded.
  return <span>{useLoadedLocalizations()?.locale.toString() ?? 'none'}</span>;
}

describe('AppLocalizationsProvider', () => {
  it('has the title in the first render', () => {
    const seen: (AppLocalizations | null)[] = [];

    render(
      <AppLocalizationsProvider locale={new Intl.Locale('en-GB')}>
        <Title seen={seen} />
      </AppLocalizationsProvider>,
    );

    expect(seen[0]?.applicationTitle).toBe('kestova');
    expect(screen.getByText('kestova')).toBeInTheDocument();
  });

  it.each([
    ['en-AU', 'en-AU'],
    ['fr-FR', 'fr-FR'],
    ['nl-NL', 'en'],
    ['iw', 'en'],
  ])('gives a device set to %s its table (loaded for %s)', (tag, loadedFor) => {
    render(
      <AppLocalizationsProvider locale={new Intl.Locale(tag)}>
        <Title seen={[]} />
        <LoadedLocale />
      </AppLocalizationsProvider>,
    );

    expect(screen.getByText('kestova')).toBeInTheDocument();
    expect(screen.getByText(loadedFor)).toBeInTheDocument();
  });

  it('keeps the loaded table when the frame is rebuilt', () => {
    const seen: (AppLocalizations | null)[] = [];
    // Each call makes a new but equal `Intl.Locale`, which would load again if the provider
    // compared objects instead of their text.
    const tree = () => (
      <AppLocalizationsProvider locale={new Intl.Locale('en-US')}>
        <Title seen={seen} />
      </AppLocalizationsProvider>
    );

    const { rerender } = render(tree());
    rerender(tree());

    expect(seen.length).toBeGreaterThanOrEqual(2);
    // A set compares tables by identity, and each load makes a new one, so a second load would
    // show as a second member.
    expect(new Set(seen).size).toBe(1);
  });

  it('offers no table where no provider is above', () => {
    const seen: (AppLocalizations | null)[] = [];

    render(<Title seen={seen} />);

    expect(seen).toEqual([null]);
    expect(screen.getByText('no table')).toBeInTheDocument();
  });
});
