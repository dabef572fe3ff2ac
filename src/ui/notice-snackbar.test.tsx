/*
 * Renders the snack bar with a fake early drawing and checks when the bar replaces that drawing
 * and when it is an alert. The fake's spies carry both sides: the answer of `isShowing` decides
 * the case, and `remove` records whether the drawing was taken away.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { NoticeMessage } from '../state/notice';
import { NoticeSnackbar } from './notice-snackbar';

const message: NoticeMessage<string> = { id: 1, text: 'No device selected', lasting: true, kind: undefined };

/** A drawing of the bar as the page shows it before the app is live. */
function drawing(showing: boolean) {
  return { isShowing: vi.fn(() => showing), remove: vi.fn() };
}

describe('a message shown while the page’s drawing of the bar is on screen', () => {
  it('takes its place: the drawing goes, and the bar is not a new alert', () => {
    const early = drawing(true);
    render(<NoticeSnackbar message={message} onDismiss={() => undefined} earlyDrawing={early} />);
    expect(screen.getByText('No device selected')).toBeVisible();
    // Taking over sets the bar's role to `none`, so its text is visible while the alert query
    // finds nothing.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(early.remove).toHaveBeenCalledOnce();
  });

  it('is an alert as any other where the drawing is not on screen', () => {
    const early = drawing(false);
    render(<NoticeSnackbar message={message} onDismiss={() => undefined} earlyDrawing={early} />);
    expect(screen.getByRole('alert')).toHaveTextContent('No device selected');
    expect(early.remove).not.toHaveBeenCalled();
  });

  it('asks once: the next message is an alert again', () => {
    const early = drawing(true);
    const { rerender } = render(<NoticeSnackbar message={message} onDismiss={() => undefined} earlyDrawing={early} />);
    // The fake's `remove` does not change what `isShowing` answers, so the test flips it by hand.
    // The new id then remounts the bar, which asks again and gets false.
    early.isShowing.mockReturnValue(false);
    rerender(<NoticeSnackbar message={{ ...message, id: 2 }} onDismiss={() => undefined} earlyDrawing={early} />);
    expect(screen.getByRole('alert')).toHaveTextContent('No device selected');
    expect(early.remove).toHaveBeenCalledOnce();
  });
});
