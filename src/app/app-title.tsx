import { AppLocalizationsProvider, useAppLocalizations } from '../l10n/app-localizations-provider';
import type { AppLanguage } from '../l10n/languages';

function Title() {
  const strings = useAppLocalizations();
  return strings ? <title>{strings.applicationTitle}</title> : null;
}

/** The title the operating system shows for the app, from the localized strings of `language`. */
export function AppTitle({ language }: { language: AppLanguage }) {
  return (
    <AppLocalizationsProvider locale={new Intl.Locale(language)}>
      <Title />
    </AppLocalizationsProvider>
  );
}
