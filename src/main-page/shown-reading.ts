import type { Reading } from '../domain/reading';
import type { MainController } from './main-controller';

/**
 * The figure on screen, for the digits and the live region alike: `undefined` while no
 * figure shows (not running, or still searching); `null` while subscribed but waiting for
 * the first beat of this subscription (the digits say "0", the live region nothing);
 * otherwise the newest reading since the subscription began. Returns what the controller
 * holds, so a selection of it changes only when the figure does.
 */
export function shownReading(controller: MainController): Reading | null | undefined {
  return controller.isRunning && !controller.isLoading ? controller.liveReading : undefined;
}

/** Why the figure on screen is no heart rate to go by. */
export type FigureCondition = 'no skin contact' | 'no beat';

/**
 * Why the figure on screen says less than it seems, or null while it is the live rate:
 * no reading has come for a while, or the sensor reports no skin contact (its rate then
 * means nothing).
 */
export function figureCondition(controller: MainController): FigureCondition | null {
  const reading = shownReading(controller);
  if (!reading) return null;
  if (controller.secondsWithoutBeat !== null) return 'no beat';
  return reading.contact === 'notDetected' ? 'no skin contact' : null;
}
