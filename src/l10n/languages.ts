/** The languages the app is translated into; English is the source of every text. */
export const appLanguages = ['en', 'de', 'es', 'fr'] as const;

export type AppLanguage = (typeof appLanguages)[number];

/** The language whose texts are written in the code and shown where no other one fits. */
export const sourceLanguage: AppLanguage = 'en';

/** The Language setting: the device's language, or one of the app's. */
export type LanguageChoice = 'device' | AppLanguage;

export function isAppLanguage(value: string | undefined): value is AppLanguage {
  return (appLanguages as readonly (string | undefined)[]).includes(value);
}

/** A stored choice; nothing stored, or a value the app never writes, is the device's language. */
export function parseLanguageChoice(stored: string | undefined): LanguageChoice {
  return isAppLanguage(stored) ? stored : 'device';
}

/**
 * The first of the device's languages (most preferred first, as `navigator.languages`)
 * that the app speaks, by its language subtag alone ("de-AT" is German); English where none.
 * Kept to plain string steps so that the page's head script can tell the same answer
 * (`otherLanguageHeadExpression`).
 */
export function deviceLanguage(preferred: readonly string[]): AppLanguage {
  for (const tag of preferred) {
    const language = tag.toLowerCase().split(/[-_]/)[0];
    if (isAppLanguage(language)) return language;
  }
  return sourceLanguage;
}

/** The language the app shows for a choice on a device that prefers `preferred`. */
export function chosenLanguage(choice: LanguageChoice, preferred: readonly string[]): AppLanguage {
  return choice === 'device' ? deviceLanguage(preferred) : choice;
}

/** The browser's or web view's preferred languages; none where there is no navigator (the build's drawing). */
export function devicePreferredLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages.length > 0 ? navigator.languages : [navigator.language];
}

export const languageSettingKey = 'language_setting_pref';

/**
 * For the page's head script, which runs before the app: a JavaScript expression that is
 * true where the app will show another language than English, where `s` is the page's
 * localStorage and `storedEntry` the choice's entry in it. The same steps as `chosenLanguage`.
 */
export function otherLanguageHeadExpression(storedEntry: string): string {
  const source = JSON.stringify(sourceLanguage);
  return (
    `(function(c,l,n,i,p){if(l.indexOf(c)<0)for(c=${source},n=navigator.languages,n=n&&n.length?n:[navigator.language||""],i=0;i<n.length;i++)` +
    `if(l.indexOf(p=String(n[i]).toLowerCase().split(/[-_]/)[0])>=0){c=p;break}return c!==${source}})` +
    `(s.getItem(${JSON.stringify(storedEntry)}),${JSON.stringify(appLanguages)})`
  );
}
