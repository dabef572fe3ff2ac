import { languageSaveNoticeStateProvider, languageStateProvider } from '../l10n/language-state-provider';
import { languageChoices, languageNames } from '../l10n/language-names';
import type { LanguageChoice } from '../l10n/languages';
import { useI18n } from '../l10n/use-i18n';
import { reportErrorProvider } from '../platform/platform-providers';
import { useStateScope, useWatch } from '../state/use-provider';
import { SaveNoticeSnackbar } from '../ui/save-notice-snackbar';
import { ChoiceField } from '../ui/settings-section';

const languageLabel = /*i18n*/ { id: 'settings.language', message: 'Language' };
const deviceLanguage = /*i18n*/ {
  id: 'settings.language.device',
  message: 'Device language',
  comment: 'The choice that follows the language the phone is set to',
};

/**
 * The Language setting: the device's language, or one of the app's, each under its own
 * name. A choice applies at once (as soon as its texts are there) and is kept. The
 * setting is loaded once the app is live; the row shows the stored choice from then on.
 */
export function LanguageRow() {
  const controller = useWatch(languageStateProvider);
  const reportError = useStateScope().read(reportErrorProvider);
  const i18n = useI18n();
  const items = languageChoices.map((choice) => ({
    value: choice,
    label: choice === 'device' ? i18n._(deviceLanguage) : languageNames[choice],
    lang: choice === 'device' ? undefined : choice,
  }));
  return (
    <>
      <ChoiceField<LanguageChoice>
        label={i18n._(languageLabel)}
        value={controller.choice}
        items={items}
        // Not awaited: the controller shows the language before it stores the choice.
        onChoose={(choice) => void controller.choose(choice).catch(reportError)}
      />
      <SaveNoticeSnackbar notice={languageSaveNoticeStateProvider} />
    </>
  );
}
