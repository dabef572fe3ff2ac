/*
 * Checks the red snack bar in two respects: how it takes over from a drawing of itself that the
 * page may already show, and whether its text contrasts enough with its background. The takeover
 * tests pass a fake drawing whose `isShowing` answer decides the path, then look for the alert
 * role and for a call of `remove`. The contrast test works from the colours the DOM computes.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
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
    // A bar that takes over gives its content the role `none`, so the text is found but no alert
    // is.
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
    // The new id below changes the bar's key, so a fresh bar mounts and asks `isShowing` again;
    // were the answer still true, it would take over a second time.
    early.isShowing.mockReturnValue(false);
    rerender(<NoticeSnackbar message={{ ...message, id: 2 }} onDismiss={() => undefined} earlyDrawing={early} />);
    expect(screen.getByRole('alert')).toHaveTextContent('No device selected');
    expect(early.remove).toHaveBeenCalledOnce();
  });
});

/** WCAG's relative luminance of a computed `rgb()` colour. */
function luminance(colour: string): number {
  const parts = /^rgba?\((\d+), (\d+), (\d+)/.exec(colour);
  if (!parts) throw new Error(`Not an rgb() colour: ${colour}`);
  const [red, green, blue] = parts.slice(1, 4).map((part) => {
    const channel = Number(part) / 255;
    // Undoes the sRGB curve, which is linear near black: 211 / 255 = 0.827 becomes about 0.651.
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

describe('the bar’s text', () => {
  it.each(['light', 'dark'] as const)('stands out at 4.5 : 1 or more in the %s theme', (mode) => {
    render(
      <ThemeProvider theme={createTheme({ palette: { mode } })}>
        <NoticeSnackbar message={message} onDismiss={() => undefined} />
      </ThemeProvider>,
    );
    const bar = screen.getByText('No device selected').closest('.MuiSnackbarContent-root');
    expect(bar).not.toBeNull();
    const style = getComputedStyle(bar!);
    // The larger luminance comes first, so the ratio is at least 1 whichever colour is lighter:
    // white (1) on red 700 (about 0.161) gives 1.05 / 0.211, about 4.98.
    const [lighter, darker] = [luminance(style.color), luminance(style.backgroundColor)].sort((a, b) => b - a) as [number, number];
    expect((lighter + 0.05) / (darker + 0.05)).toBeGreaterThanOrEqual(4.5);
  });
});
