/*
 * Exercises the listener list on its own, then the scope that builds on it. A small counter stands
 * in for any observable value: bumping it announces, and its flag shows whether it was disposed.
 * The scope tests follow a value from first read, through announcements and discarding, to
 * re-creation or the end of the scope.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from './observable';
import { StateScope, override, provider } from './state-scope';

class Counter extends Observable {
  count = 0;
  disposed = false;
  bump(): void {
    this.count += 1;
    this.notifyListeners();
  }
  /**
   * Records the call before the base class drops the listeners, so a test can tell a disposed
   * counter from one merely let go.
   */
  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}

describe('Observable', () => {
  it('calls every listener synchronously, in order, and lets a listener remove itself', () => {
    const subject = new Observable();
    const calls: string[] = [];
    const removeFirst = subject.addListener(() => {
      calls.push('first');
      // Removing itself mid-round must not make the round skip the second listener, which is why
      // the list is copied before the calls.
      removeFirst();
    });
    subject.addListener(() => calls.push('second'));
    subject.notifyListeners();
    subject.notifyListeners();
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  it('announces nothing after dispose, also to listeners added afterwards', () => {
    const subject = new Observable();
    const calls: string[] = [];
    subject.addListener(() => calls.push('before'));
    subject.dispose();
    subject.addListener(() => calls.push('after'));
    subject.notifyListeners();
    expect(calls).toEqual([]);
    expect(subject.isDisposed).toBe(true);
  });
});

describe('StateScope', () => {
  it('makes a value on first read and keeps it', () => {
    let made = 0;
    const counter = provider(() => {
      made += 1;
      return new Counter();
    });
    const scope = new StateScope();
    expect(made).toBe(0);
    const first = scope.read(counter);
    expect(scope.read(counter)).toBe(first);
    expect(made).toBe(1);
  });

  it('gives each scope its own value', () => {
    const counter = provider(() => new Counter());
    expect(new StateScope().read(counter)).not.toBe(new StateScope().read(counter));
  });

  it('uses an override and never calls the create function', () => {
    // The type argument is needed because a function that only throws gives no value type to
    // infer.
    const counter = provider<Counter>(() => {
      throw new Error('create must not run');
    });
    const given = new Counter();
    const scope = new StateScope([override(counter, given)]);
    expect(scope.read(counter)).toBe(given);
  });

  it('tells watchers of every announcement of an observable value', () => {
    const counter = provider(() => new Counter());
    const scope = new StateScope();
    const seen: number[] = [];
    // Watching does not create the value; the read below does, and that links its announcements to
    // this watcher. The count rises before the announcement, so the watcher sees 1, then 2.
    scope.watch(counter, () => seen.push(scope.read(counter).count));
    scope.read(counter).bump();
    scope.read(counter).bump();
    expect(seen).toEqual([1, 2]);
  });

  it('disposes a watching value on each announcement and re-creates it on the next read', () => {
    const source = provider(() => new Counter());
    const made: Counter[] = [];
    const dependent = provider((ref) => {
      const value = new Counter();
      // This both reads the source and subscribes to it, so each bump of the source discards the
      // value built here.
      value.count = ref.watch(source).count * 10;
      ref.onDispose(() => value.dispose());
      made.push(value);
      return value;
    });
    const scope = new StateScope();
    const watcherCalls: number[] = [];
    scope.watch(dependent, () => watcherCalls.push(made.length));

    const first = scope.read(dependent);
    scope.read(source).bump();
    // Disposed at once, re-created only when read again.
    expect(first.disposed).toBe(true);
    expect(made).toHaveLength(1);
    // One call, made while only one value existed: discarding tells watchers but builds nothing.
    expect(watcherCalls).toEqual([1]);

    const second = scope.read(dependent);
    expect(second).not.toBe(first);
    expect(second.count).toBe(10);
    // Re-creation subscribed to the source anew, so this second bump discards again. The source
    // itself is kept, and its count of 2 gives 20.
    scope.read(source).bump();
    expect(second.disposed).toBe(true);
    expect(scope.read(dependent).count).toBe(20);
  });

  it('keeps a discarded value silent: its later announcements reach no watcher', () => {
    const source = provider(() => new Counter());
    const dependent = provider((ref) => {
      ref.watch(source);
      return new Counter();
    });
    const scope = new StateScope();
    const first = scope.read(dependent);
    scope.read(source).bump();
    const calls: string[] = [];
    scope.watch(dependent, () => calls.push('announced'));
    // The old counter was never disposed, as its provider registers no cleanup. It stays silent
    // because discarding removed the scope's own listener from it.
    first.bump();
    expect(calls).toEqual([]);
  });

  it('changes the version whenever watchers are told', () => {
    const counter = provider(() => new Counter());
    const scope = new StateScope();
    // Asking for the version creates no value, and neither does the first read change it; only the
    // bump does.
    const before = scope.version(counter);
    scope.read(counter).bump();
    expect(scope.version(counter)).not.toBe(before);
  });

  it('disposes what it made but not the overridden values', () => {
    const made = provider((ref) => {
      const value = new Counter();
      // The scope does not dispose values by itself; it runs the callbacks registered here.
      // Without this line the counter would stay undisposed.
      ref.onDispose(() => value.dispose());
      return value;
    });
    const given = provider(() => new Counter());
    const overridden = new Counter();
    const scope = new StateScope([override(given, overridden)]);
    const value = scope.read(made);
    scope.dispose();
    expect(value.disposed).toBe(true);
    expect(overridden.disposed).toBe(false);
    // A read after disposal throws rather than quietly making a new value that nothing would clean
    // up.
    expect(() => scope.read(made)).toThrow(/disposed/);
  });
});
