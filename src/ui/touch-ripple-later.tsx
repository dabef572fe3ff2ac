import { forwardRef, useEffect, useImperativeHandle, useRef, useSyncExternalStore, type ForwardRefExoticComponent, type RefAttributes } from 'react';
import type { TouchRippleActions, TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import { Preloadable } from './preloaded';

export type TouchRippleComponent = ForwardRefExoticComponent<TouchRippleProps & RefAttributes<TouchRippleActions>>;

/** MUI's ripple, split off from the start-up script: no first frame or first tap needs it. */
export const touchRippleCode = new Preloadable(
  // MUI's types call it a render function; the module's default is the component made of one.
  async () => (await import('@mui/material/ButtonBase/TouchRipple')).default as unknown as TouchRippleComponent,
);

/** What a button asked of its ripple; kept while the ripple's code is not there yet. */
type RippleCall = (ripple: TouchRippleActions) => void;

/**
 * Stands for the ripple `code` loads, drawing it once it is there (see `TouchRippleLater`).
 * The ripple asked for meanwhile (a press still held, or the keyboard focus's pulse) is
 * made when it arrives; one ended meanwhile is dropped.
 */
export function rippleLoadedLater(code: Preloadable<TouchRippleComponent>): TouchRippleComponent {
  return forwardRef<TouchRippleActions, TouchRippleProps>(function TouchRippleLater(props, ref) {
    const TouchRipple = useSyncExternalStore(code.subscribe, () => code.current, () => undefined);
    const ripple = useRef<TouchRippleActions>(null);
    const waiting = useRef<RippleCall | null>(null);
    useImperativeHandle(ref, () => {
      const make = (call: RippleCall): void => {
        if (ripple.current) {
          call(ripple.current);
          return;
        }
        waiting.current = call;
        // Without its code a button still works, only without the ripple; the next press tries again.
        code.load().catch((error: unknown) => console.warn('The ripple did not load', error));
      };
      return {
        start: (...args) => make((made) => made.start(...args)),
        pulsate: (...args) => make((made) => made.pulsate(...args)),
        stop: (...args) => {
          if (ripple.current) ripple.current.stop(...args);
          else {
            // Nothing was drawn: only what waited for it is dropped.
            waiting.current = null;
            args[1]?.();
          }
        },
      };
    }, []);
    useEffect(() => {
      const call = waiting.current;
      waiting.current = null;
      if (call && ripple.current) call(ripple.current);
    }, [TouchRipple]);
    return TouchRipple ? <TouchRipple ref={ripple} {...props} /> : null;
  });
}

/**
 * Stands for MUI's ripple in its buttons (the build puts it in the place of the ripple
 * MUI's button base imports), drawing the real one once its code has loaded. The app loads
 * it once it is live; a button asked for a ripple before that loads it there and then.
 */
export const TouchRippleLater = rippleLoadedLater(touchRippleCode);
