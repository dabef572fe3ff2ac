import { i18n } from './i18n';
import type { AppLanguage } from './languages';
import type { AppLocalizations } from './app-localizations-table';

// The app's name: the same in every language.
const applicationTitle = /*i18n*/ { id: 'app.title', message: 'kestova' };

/** A language's table, read from its catalogue; made while that language is the active one. */
export class CatalogueLocalizations implements AppLocalizations {
  readonly language: AppLanguage;
  readonly applicationTitle: string;

  constructor(language: AppLanguage) {
    this.language = language;
    this.applicationTitle = i18n._(applicationTitle);
  }
}

/** The English table: the source texts. */
export class AppLocalizationsEn extends CatalogueLocalizations {
  constructor() {
    super('en');
  }
}
