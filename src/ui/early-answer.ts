// A tap on Start before the app is live is answered by the page itself: it shows the build's
// drawing of what the app will show (with no sensor chosen, the screen's snack bar; with one,
// the run's first look over the idle screen), which stands in a slot of the screen that React
// leaves alone, until the app's own piece takes its place. Plain names and the handles only,
// free of imports: the page's head scripts are written from these names at build time.

/** The attribute of the slot; the build puts its drawing, hidden, into the element that has it. */
export const earlyAnswerSlot = 'data-early-answer';

/** The attribute of the button whose early tap the page answers with the drawing. */
export const answeredEarly = 'data-answered-early';

/** The drawing in the slot: the one child the build puts there, until it is taken away. */
export const earlyAnswerSelector = `[${earlyAnswerSlot}]>div`;

/** The attribute of the drawing of the run's first look, among the slot's drawings. */
export const earlyRunMark = 'data-early-run';

/** The drawing of the run's first look, where the slot holds that one. */
export const earlyRunSelector = `${earlyAnswerSelector}[${earlyRunMark}]`;

/** Whether `drawing` is on screen: the page shows it as `contents`, so that its bar stands where the app's does. */
export function isShown(drawing: HTMLElement | null): boolean {
  return drawing !== null && drawing.style.display === 'contents';
}

/** The page's own drawing of a piece of a screen, shown before the app was live, for the app's piece to take over. */
export interface EarlyDrawing {
  /** Whether the drawing is on screen now. */
  readonly isShowing: () => boolean;
  /** Takes the drawing away. */
  readonly remove: () => void;
}

function drawingIn(selector: string): EarlyDrawing {
  return {
    isShowing: () => isShown(document.querySelector<HTMLElement>(selector)),
    remove: () => document.querySelector(selector)?.remove(),
  };
}

/** The drawing in the page's slot, if the page holds one; asked only in the browser. */
export const earlyAnswer: EarlyDrawing = drawingIn(earlyAnswerSelector);

/** The drawing of the run's first look, if the page holds that one; asked only in the browser. */
export const earlyRunLook: EarlyDrawing = drawingIn(earlyRunSelector);
