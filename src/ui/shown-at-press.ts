import { useLayoutEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** What an event created now would carry as its `timeStamp`: the clock input events are stamped by. */
function eventClockNow(): number {
  return new Event('').timeStamp;
}

interface Shown<T> {
  readonly value: T;
  readonly previous: T;
  /** When `value` replaced `previous` on screen, by the event clock. */
  readonly since: number;
}

export interface ShownAtPress<T> {
  readonly onPointerDown: (event: PointerEvent) => void;
  /** The value the control showed when the press that ends in this click began. */
  readonly shownAtPress: (event: MouseEvent) => T;
}

/**
 * Tells a click handler what its control showed when the user pressed it, which can differ
 * from what it shows now: in a desktop browser a press on the page closes the browser's
 * device chooser, and the page learns of the close, and redraws, before the press itself
 * reaches it. The press keeps the time it was made, so a press made before the last change
 * meant what was shown before it.
 */
export function useShownAtPress<T>(value: T): ShownAtPress<T> {
  const shown = useRef<Shown<T>>({ value, previous: value, since: Number.NEGATIVE_INFINITY });
  const pressedAt = useRef<number | undefined>(undefined);

  useLayoutEffect(() => {
    if (Object.is(shown.current.value, value)) return;
    shown.current = { value, previous: shown.current.value, since: eventClockNow() };
  }, [value]);

  return {
    onPointerDown: (event) => {
      pressedAt.current = event.timeStamp;
    },
    shownAtPress: (event) => {
      // A click from the keyboard (detail 0) had no pointer press: it was made when it came.
      const pressTime = event.detail > 0 && pressedAt.current !== undefined ? pressedAt.current : event.timeStamp;
      pressedAt.current = undefined;
      const { value: now, previous, since } = shown.current;
      return pressTime < since ? previous : now;
    },
  };
}
