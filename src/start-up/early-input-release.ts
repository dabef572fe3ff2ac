// Kept apart from the rest of the prerendered start, with no imports, so that the entry can
// end the capture where a part of start-up could not be fetched, without carrying more.

declare global {
  interface Window {
    /** The taps on the prerendered screen's buttons before the script ran, by the button's place. */
    kestovaEarlyTaps?: number[];
  }
}

/** Ends the page's capture of early input and drops its taps: the app draws afresh, or could not start. */
export function releaseEarlyInput(target: Window): void {
  target.kestovaEarlyTaps = undefined;
}
