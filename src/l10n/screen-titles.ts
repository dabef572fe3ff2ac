/** The titles of the screens, shared by their app bars and the entries that open them. */
export const screenTitles = {
  session: /*i18n*/ { id: 'screen.session', message: 'Session' },
  settings: /*i18n*/ { id: 'screen.settings', message: 'Settings' },
  privacy: /*i18n*/ { id: 'screen.privacy', message: 'Privacy' },
  deviceSelection: /*i18n*/ { id: 'screen.deviceSelection', message: 'Device Selection' },
  history: /*i18n*/ { id: 'screen.history', message: 'History' },
};
