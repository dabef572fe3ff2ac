/** Texts that several screens or controllers show alike. */
export const choiceNotSaved = /*i18n*/ { id: 'settings.notSaved', message: 'Your choice could not be saved' };
