import { translate } from './i18n';

/** Texts that several screens or controllers show alike. */
export const choiceNotSaved = /*i18n*/ { id: 'settings.notSaved', message: 'Your choice could not be saved' };

/** Told when a choice could not be stored, in the language shown then. */
export const choiceNotSavedText = (): string => translate(choiceNotSaved);
