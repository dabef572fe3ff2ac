import type { AppLocalizations } from './app-localizations-table';

/** The English table, the only one the app has. */
export class AppLocalizationsEn implements AppLocalizations {
  readonly applicationTitle = 'kestova';
}
