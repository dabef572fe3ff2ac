import type { Page } from 'playwright-core';

/**
 * Hides or shows the page through DevTools. Headless Chromium has no window to minimise and
 * keeps every tab visible, so the page's visibility is set in the page itself, with the
 * `visibilitychange` event that a real hiding fires; the page's own code sees a hidden page.
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const state = hidden ? 'hidden' : 'visible';
    await session.send('Runtime.evaluate', {
      expression: `(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${String(hidden)} });
        document.dispatchEvent(new Event('visibilitychange'));
      })()`,
    });
  } finally {
    await session.detach();
  }
}
