import { Notice } from '../state/notice';
import { provider } from '../state/state-scope';

/** The monitoring screen's hints about running with the screen off; each is closed by the user. */
export class BackgroundHints extends Notice {}

/** The hints shown on the monitoring screen about monitoring with the screen off. */
export const backgroundHintsStateProvider = provider(() => new BackgroundHints(), 'backgroundHintsStateProvider');
