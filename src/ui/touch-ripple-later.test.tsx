import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import type { TouchRippleActions } from '@mui/material/ButtonBase/TouchRipple';
import { describe, expect, it, vi } from 'vitest';
import { Preloadable } from './preloaded';
import { rippleLoadedLater, type TouchRippleComponent } from './touch-ripple-later';

async function realTouchRipple(): Promise<TouchRippleComponent> {
  return (await import('@mui/material/ButtonBase/TouchRipple')).default as unknown as TouchRippleComponent;
}

/** The ripple's code, arriving when the test lets it, as a chunk from the network does. */
function rippleOnTheWay() {
  // These do nothing until `load` is called; each call then points them at its own promise, so a
  // retry settles the newest load.
  let arrive = (): void => undefined;
  let fail = (): void => undefined;
  const load = vi.fn(
    () =>
      new Promise<TouchRippleComponent>((resolve, reject) => {
        arrive = () => void realTouchRipple().then(resolve);
        fail = () => reject(new Error('chunk not fetched'));
      }),
  );
  const code = new Preloadable(load);
  return {
    code,
    load,
    // Waiting on `code.load()` counts on it joining the load under way: a fresh one would take
    // over `arrive` and never settle.
    arrive: () => act(async () => {
      arrive();
      await code.load();
    }),
    fail: () => act(async () => {
      fail();
      await code.load().catch(() => undefined);
    }),
  };
}

function drawRipple(code: Preloadable<TouchRippleComponent>) {
  const Ripple = rippleLoadedLater(code);
  const actions = createRef<TouchRippleActions>();
  const { container } = render(
    <div style={{ position: 'relative', width: 100, height: 40 }}>
      <Ripple ref={actions} />
    </div>,
  );
  const on = (call: (ripple: TouchRippleActions) => void) =>
    act(async () => {
      if (!actions.current) throw new Error('The stand-in gave no handle');
      call(actions.current);
      await Promise.resolve();
    });
  return {
    container,
    on,
    ripples: () => container.querySelectorAll('.MuiTouchRipple-ripple').length,
    pulsating: () => container.querySelectorAll('.MuiTouchRipple-ripplePulsate').length,
    leaving: () => container.querySelectorAll('.MuiTouchRipple-childLeaving').length,
  };
}

describe("the buttons' ripple, loaded after the start", () => {
  it('draws the real ripple at once where its code is already there, and ends it on release', async () => {
    // Loaded before the first render, so the press goes straight to the real ripple instead of
    // waiting.
    const code = new Preloadable(realTouchRipple);
    await code.load();
    const ripple = drawRipple(code);
    expect(ripple.container.querySelector('.MuiTouchRipple-root')).not.toBeNull();
    await ripple.on((made) => made.start(undefined, { center: true }));
    expect(ripple.ripples()).toBe(1);
    await ripple.on((made) => made.stop());
    // A released ripple fades out before it is removed, so its leaving class is the sign that the
    // stop reached it.
    await vi.waitFor(() => expect(ripple.leaving()).toBe(1));
  });

  it('draws nothing and loads nothing until a ripple is asked for', () => {
    const { code, load } = rippleOnTheWay();
    const ripple = drawRipple(code);
    expect(ripple.container.querySelector('.MuiTouchRipple-root')).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  // The last column is the expected number of pulsating ripples: a press gives a plain one, focus
  // a pulsating one.
  it.each([
    ['a press still held', (made: TouchRippleActions) => made.start(undefined, { center: true }), 0],
    ["the keyboard focus's pulse", (made: TouchRippleActions) => made.pulsate(), 1],
  ])('makes %s once the code arrives', async (_name, ask, pulsating) => {
    const { code, load, arrive } = rippleOnTheWay();
    const ripple = drawRipple(code);
    await ripple.on(ask);
    expect(load).toHaveBeenCalledTimes(1);
    expect(ripple.ripples()).toBe(0);
    await arrive();
    await vi.waitFor(() => expect(ripple.ripples()).toBe(1));
    expect(ripple.pulsating()).toBe(pulsating);
  });

  it('drops a press released before the code arrived, and says it is done', async () => {
    const { code, arrive } = rippleOnTheWay();
    const ripple = drawRipple(code);
    const done = vi.fn();
    await ripple.on((made) => made.start(undefined, { center: true }));
    await ripple.on((made) => made.stop(undefined, done));
    expect(done).toHaveBeenCalledTimes(1);
    await arrive();
    // The root shows that the real ripple is mounted; before that, a count of zero would prove
    // nothing.
    await vi.waitFor(() => expect(ripple.container.querySelector('.MuiTouchRipple-root')).not.toBeNull());
    expect(ripple.ripples()).toBe(0);
  });

  it('leaves the button without a ripple when the code cannot be had, and tries again on the next press', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { code, load, fail, arrive } = rippleOnTheWay();
    const ripple = drawRipple(code);
    await ripple.on((made) => made.start(undefined, { center: true }));
    await fail();
    expect(warn).toHaveBeenCalledWith('The ripple did not load', expect.any(Error));
    // The failed load leaves the press waiting, so this release is what drops it. The pulse below
    // then takes its place and starts the second load.
    await ripple.on((made) => made.stop());
    expect(ripple.ripples()).toBe(0);
    await ripple.on((made) => made.pulsate());
    expect(load).toHaveBeenCalledTimes(2);
    await arrive();
    await vi.waitFor(() => expect(ripple.pulsating()).toBe(1));
  });
});
