/** Keeps the screen on while a monitoring run needs it. */
export interface KeepAwake {
  enable(): Promise<void>;
  disable(): Promise<void>;
}
