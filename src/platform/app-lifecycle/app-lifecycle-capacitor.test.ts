/*
 * Runs the adapter against a fake plugin whose registration and removal finish in later promise
 * turns. That delay opens the gaps the tests aim at: an event after removal was asked for, and a
 * removal asked for before registration is done. The fake's listener map shows what is still
 * registered at the end.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/settle';
import { CapacitorAppLifecycle, type AppStateClient } from './app-lifecycle-capacitor';

/** The App plugin's listener registry: registering and removing complete asynchronously. */
class FakeApp implements AppStateClient {
  readonly listeners = new Map<() => void, 'pause' | 'resume'>();
  error: Error | undefined;

  async addListener(eventName: 'pause' | 'resume', listener: () => void): Promise<PluginListenerHandle> {
    await Promise.resolve();
    // Thrown after the await, so the failure reaches the adapter as a rejected promise.
    if (this.error) throw this.error;
    this.listeners.set(listener, eventName);
    return {
      remove: async () => {
        await Promise.resolve();
        this.listeners.delete(listener);
      },
    };
  }

  send(eventName: 'pause' | 'resume'): void {
    // Goes over a copy, so the map may change while listeners run.
    for (const [listener, name] of [...this.listeners]) if (name === eventName) listener();
  }
}

describe('CapacitorAppLifecycle', () => {
  it('calls each listener on its own event until it is removed', async () => {
    const app = new FakeApp();
    const heard: string[] = [];
    const lifecycle = new CapacitorAppLifecycle(app, () => undefined);
    const removePause = lifecycle.onPause(() => heard.push('pause'));
    const removeResume = lifecycle.onResume(() => heard.push('resume'));
    await settle();
    app.send('pause');
    app.send('resume');
    removePause();
    // The plugin still holds the pause listener here, as its removal is asynchronous. Only the
    // adapter's `removed` flag keeps a second 'pause' out of `heard`.
    app.send('pause');
    removeResume();
    await settle();
    expect(heard).toEqual(['pause', 'resume']);
    expect(app.listeners.size).toBe(0);
  });

  it('removes a listener whose registration was still pending', async () => {
    const app = new FakeApp();
    const remove = new CapacitorAppLifecycle(app, () => undefined).onPause(() => undefined);
    // Called before `addListener` has resolved: the adapter must wait for the handle and then
    // remove it, or the listener would stay in the map.
    remove();
    await settle();
    expect(app.listeners.size).toBe(0);
  });

  it('sends a failed registration to the error sink', async () => {
    const app = new FakeApp();
    app.error = new Error('Not implemented on web.');
    const errors: unknown[] = [];
    new CapacitorAppLifecycle(app, (error) => errors.push(error)).onPause(() => undefined);
    await settle();
    expect(errors).toEqual([app.error]);
  });
});
