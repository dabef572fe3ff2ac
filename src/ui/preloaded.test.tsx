/*
 * Drives `Preloadable`, `Preloaded` and `afterNextPaint` through their timing. Loads are settled
 * by hand through `deferredLoad`, so a test can look at the state before the value arrives, after
 * it and after a failure. The `afterNextPaint` tests run on real frames and timers instead.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { afterNextPaint, Preloadable, Preloaded } from './preloaded';

/** A load that completes when the test says so, like a chunk on the network. */
function deferredLoad<T>() {
  // No-ops until `load` is called: the promise's executor puts the real functions here, so
  // settling before a load has started does nothing.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const load = vi.fn(
    () =>
      new Promise<T>((onResolve, onReject) => {
        resolve = onResolve;
        reject = onReject;
      }),
  );
  // The wrappers look the variables up when called. Handing out `resolve` itself would fix the
  // initial no-op, and after a second load these settle the newer promise.
  return { load, resolve: (value: T) => resolve(value), reject: (error: unknown) => reject(error) };
}

describe('Preloadable', () => {
  it('loads once however often asked, and then holds the value', async () => {
    const code = deferredLoad<string>();
    const preloadable = new Preloadable(code.load);
    const first = preloadable.load();
    const second = preloadable.load();
    expect(preloadable.current).toBeUndefined();
    code.resolve('loaded');
    await expect(first).resolves.toBe('loaded');
    await expect(second).resolves.toBe('loaded');
    expect(preloadable.current).toBe('loaded');
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('tells its subscribers when the value arrives, and no more after they stop', async () => {
    const code = deferredLoad<string>();
    const preloadable = new Preloadable(code.load);
    const told = vi.fn();
    const stop = preloadable.subscribe(told);
    const stopped = vi.fn();
    // Subscribes and stops at once, so this listener must stay silent when the value arrives.
    preloadable.subscribe(stopped)();
    const loading = preloadable.load();
    expect(told).not.toHaveBeenCalled();
    code.resolve('loaded');
    // Listeners run before the load's promise completes, so awaiting it is enough to see the call.
    await loading;
    expect(told).toHaveBeenCalledTimes(1);
    expect(stopped).not.toHaveBeenCalled();
    stop();
  });

  it('passes a failed load on and tries again on the next load', async () => {
    const code = deferredLoad<string>();
    const preloadable = new Preloadable(code.load);
    const failed = preloadable.load();
    code.reject(new Error('chunk failed'));
    // The failure handler forgets the stored promise before it rethrows, so once this rejection is
    // seen the next `load` starts a second call.
    await expect(failed).rejects.toThrow('chunk failed');
    expect(preloadable.current).toBeUndefined();
    const retried = preloadable.load();
    code.resolve('loaded');
    await expect(retried).resolves.toBe('loaded');
    expect(code.load).toHaveBeenCalledTimes(2);
  });
});

describe('Preloaded', () => {
  function Greeting({ name }: { name: string }) {
    return <p>Hello {name}</p>;
  }

  it('draws nothing until the code has loaded, then the component with its props', async () => {
    const code = deferredLoad<typeof Greeting>();
    const preloadable = new Preloadable(code.load);
    render(<Preloaded code={preloadable} props={{ name: 'Ada' }} />);
    expect(screen.queryByText(/Hello/)).toBeNull();
    // Started after the first render, so the component can appear only through the subscription's
    // re-render.
    void preloadable.load();
    code.resolve(Greeting);
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();
  });

  it('draws a component loaded beforehand at once, with no wait', async () => {
    const preloadable = new Preloadable(() => Promise.resolve(Greeting));
    await preloadable.load();
    render(<Preloaded code={preloadable} props={{ name: 'Grace' }} />);
    // `getByText` does not wait: a first render that drew nothing would fail here.
    expect(screen.getByText('Hello Grace')).toBeInTheDocument();
  });

  it('while needed before the code has loaded, draws the fallback with its props, then the component', async () => {
    const code = deferredLoad<typeof Greeting>();
    const preloadable = new Preloadable(code.load);
    function StandIn({ name }: { name: string }) {
      return <p>Loading for {name}</p>;
    }
    const view = (needed: boolean) => (
      <Preloaded code={preloadable} props={{ name: 'Ada' }} needed={needed} fallback={StandIn} />
    );
    // Not needed yet, so nothing shows even though a fallback is given.
    const { rerender } = render(view(false));
    expect(screen.queryByText(/Loading for|Hello/)).toBeNull();
    rerender(view(true));
    expect(await screen.findByText('Loading for Ada')).toBeInTheDocument();
    void preloadable.load();
    code.resolve(Greeting);
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();
    expect(screen.queryByText('Loading for Ada')).toBeNull();
  });
});

describe('afterNextPaint', () => {
  it('runs the work in a task after the next animation frame', async () => {
    const order: string[] = [];
    afterNextPaint(() => order.push('work'));
    // Requested after the work, yet expected first: both callbacks run in the same frame, and the
    // work waits for a timer set there. Work run inside the frame itself would give `work`,
    // `frame`.
    requestAnimationFrame(() => order.push('frame'));
    await vi.waitFor(() => expect(order).toEqual(['frame', 'work']), { timeout: 10_000 });
  });

  it('runs nothing once cancelled', async () => {
    const work = vi.fn();
    // Cancelled before any frame has come, so the frame request itself is withdrawn and no timer
    // is set.
    afterNextPaint(work)();
    // Waits the same way the work would have, a frame and then a timer, so uncancelled work would
    // have run by now.
    const painted = new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    await painted;
    expect(work).not.toHaveBeenCalled();
  });
});
