/** The page's own drawing of a piece of a screen, shown before the app was live, for the app's piece to take over. */
export interface EarlyDrawing {
  /** Whether the drawing is on screen now. */
  readonly isShowing: () => boolean;
  /** Takes the drawing away. */
  readonly remove: () => void;
}
