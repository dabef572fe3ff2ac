/*
 * Runs the back-button adapter against an in-memory listener registry, to check presses, removal
 * before and after registration completes, and the reporting of a failed registration.
 */
import type { BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/settle';
import { CapacitorBackButton, type AppBackButtonClient } from './back-button-capacitor';

/** The App plugin's listener registry: registering and removing complete asynchronously. */
class FakeApp implements AppBackButtonClient {
  readonly listeners = new Set<BackButtonListener>();
  error: Error | undefined;

  async addListener(_eventName: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle> {
    // The failure or the new listener comes a microtask after the call, so a caller can act while
    // registration is pending.
    await Promise.resolve();
    if (this.error) throw this.error;
    this.listeners.add(listener);
    return {
      remove: async () => {
        await Promise.resolve();
        this.listeners.delete(listener);
      },
    };
  }

  press(): void {
    // Iterates over a copy, so a handler that changes the registry cannot disturb this press.
    for (const listener of [...this.listeners]) listener({ canGoBack: true });
  }
}

describe('CapacitorBackButton', () => {
  it('calls the handler on each press until it is removed', async () => {
    const app = new FakeApp();
    const presses: string[] = [];
    const remove = new CapacitorBackButton(app, () => undefined).onBack(() => presses.push('back'));
    await settle();
    app.press();
    app.press();
    remove();
    // The listener is still in the registry here, since its removal completes later; the adapter's
    // own `removed` flag drops this press, so the count stays at 2.
    app.press();
    await settle();
    expect(presses).toEqual(['back', 'back']);
    expect(app.listeners.size).toBe(0);
  });

  it('removes a listener whose registration was still pending', async () => {
    const app = new FakeApp();
    const remove = new CapacitorBackButton(app, () => undefined).onBack(() => undefined);
    // Called before the handle exists, so the adapter must wait for the registration and then
    // remove it, or the listener would stay registered.
    remove();
    await settle();
    expect(app.listeners.size).toBe(0);
  });

  it('sends a failed registration to the error sink', async () => {
    const app = new FakeApp();
    app.error = new Error('Not implemented on web.');
    const errors: unknown[] = [];
    new CapacitorBackButton(app, (error) => errors.push(error)).onBack(() => undefined);
    await settle();
    expect(errors).toEqual([app.error]);
  });
});
