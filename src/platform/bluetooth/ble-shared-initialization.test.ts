/*
 * Checks the wrapper against a small client that counts the initialisations reaching it and keeps
 * the ids passed to `connect`. Each test builds its own client and wrapper, because the remembered
 * promise lives in the wrapper and would otherwise carry over.
 */
import { describe, expect, it } from 'vitest';
import { withSharedInitialization } from './ble-shared-initialization';

class Client {
  initializations = 0;
  failNext = false;
  readonly queue: string[] = [];
  async initialize(): Promise<void> {
    // Counted before the first await, so a second call reaching the client would show even while
    // the first is pending.
    this.initializations += 1;
    await Promise.resolve();
    if (this.failNext) {
      this.failNext = false;
      throw new Error('Permission denied.');
    }
  }
  connect(id: string): Promise<void> {
    this.queue.push(id);
    return Promise.resolve();
  }
}

describe('withSharedInitialization', () => {
  it('initialises once for every caller and passes other calls to the client', async () => {
    const client = new Client();
    const shared = withSharedInitialization(client);
    // Both calls start before either settles and so share one pending promise; the call after them
    // gets the same promise, already fulfilled.
    await Promise.all([shared.initialize(), shared.initialize()]);
    await shared.initialize();
    await shared.connect('AA:01');
    expect(client.initializations).toBe(1);
    expect(client.queue).toEqual(['AA:01']);
  });

  it('tries again after a failed initialisation', async () => {
    const client = new Client();
    client.failNext = true;
    const shared = withSharedInitialization(client);
    await expect(shared.initialize()).rejects.toThrow('Permission denied.');
    // The failed attempt cleared the remembered promise before its rejection got here, so this
    // call reaches the client again: 2 in all.
    await shared.initialize();
    expect(client.initializations).toBe(2);
  });

  it('adds no second layer when a shared client is wrapped again', async () => {
    const client = new Client();
    const shared = withSharedInitialization(client);
    // The wrapper is what gets remembered as shared, not `client`: wrapping `client` itself a
    // second time would give another wrapper with its own initialisation.
    expect(withSharedInitialization(shared)).toBe(shared);
    await withSharedInitialization(shared).initialize();
    await shared.initialize();
    expect(client.initializations).toBe(1);
  });

  it("calls the client's other members on the client itself, private fields and all", async () => {
    class Guarded {
      readonly #secret = 'AA:01';
      initialize(): Promise<void> {
        return Promise.resolve();
      }
      id(): string {
        return this.#secret;
      }
    }
    // Reading `#secret` with the proxy as `this` would throw a TypeError; it works because the
    // method is bound to the client.
    expect(withSharedInitialization(new Guarded()).id()).toBe('AA:01');
    await expect(withSharedInitialization(new Guarded()).initialize()).resolves.toBeUndefined();
  });
});
