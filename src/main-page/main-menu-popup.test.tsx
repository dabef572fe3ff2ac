/*
 * Checks how the menu pop-up leaves the page once its anchor turns null. The pop-up stays mounted
 * through the rerender, so it can keep its last anchor and its entries, and restoreFocus picks
 * between a fade and no transition.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import MainMenuPopup from './main-menu-popup';

const noop = () => undefined;

describe('the main menu closing', () => {
  it('keeps its entries while it fades out after Escape or a tap outside', async () => {
    const button = document.body.appendChild(document.createElement('button'));
    const view = render(<MainMenuPopup anchor={button} onClose={noop} onGo={noop} restoreFocus />);
    expect(screen.getAllByRole('menuitem')).toHaveLength(3);

    // A null anchor is what closes the menu; restoreFocus stays true, so the fade runs and the
    // entries can be counted during it.
    view.rerender(<MainMenuPopup anchor={null} onClose={noop} onGo={noop} restoreFocus />);
    // Still on the page for its fade: the menu with its entries, never an empty box.
    const menu = document.querySelector('[role="menu"]');
    expect(menu).not.toBeNull();
    expect(menu?.querySelectorAll('[role="menuitem"]')).toHaveLength(3);
    await waitFor(() => expect(document.querySelector('[role="menu"]')).toBeNull(), { timeout: 5000 });
    // The button was added to the body by hand, so unmounting the rendered view does not take it
    // away.
    button.remove();
  });

  it('goes at once when an entry opens a screen above it', async () => {
    const button = document.body.appendChild(document.createElement('button'));
    const view = render(<MainMenuPopup anchor={button} onClose={noop} onGo={noop} restoreFocus />);
    view.rerender(<MainMenuPopup anchor={null} onClose={noop} onGo={noop} restoreFocus={false} />);
    await waitFor(() => expect(document.querySelector('[role="menu"]')).toBeNull(), { timeout: 5000 });
    button.remove();
  });
});
