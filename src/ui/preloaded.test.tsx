/*
 * Follows `Preloaded` through three cases: code that arrives after the first render, code loaded
 * before it, and a piece needed while its code is still on the way. A deferred load lets a test
 * check what is drawn in the meantime before it resolves the code.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferredLoad } from '../../test/deferred-load';
import { LazyPart } from '../platform/loading/lazy-part';
import { Preloaded } from './preloaded';

describe('Preloaded', () => {
  function Greeting({ name }: { name: string }) {
    return <p>Hello {name}</p>;
  }

  it('draws nothing until the code has loaded, then the component with its props', async () => {
    const code = deferredLoad<typeof Greeting>();
    const part = new LazyPart(code.load);
    render(<Preloaded code={part} props={{ name: 'Ada' }} />);
    expect(screen.queryByText(/Hello/)).toBeNull();
    // Not awaited, as the code is resolved only on the next line.
    void part.load();
    code.resolve(Greeting);
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();
  });

  it('draws a component loaded beforehand at once, with no wait', async () => {
    const part = new LazyPart(() => Promise.resolve(Greeting));
    await part.load();
    render(<Preloaded code={part} props={{ name: 'Grace' }} />);
    // The synchronous query fails unless the component is there as soon as `render` returns;
    // `findByText` would let a late one pass.
    expect(screen.getByText('Hello Grace')).toBeInTheDocument();
  });

  it('while needed before the code has loaded, draws the fallback with its props, then the component', async () => {
    const code = deferredLoad<typeof Greeting>();
    const part = new LazyPart(code.load);
    function StandIn({ name }: { name: string }) {
      return <p>Loading for {name}</p>;
    }
    // Both renders use the same element type and `part`, so the rerender changes `needed` on the
    // mounted piece instead of starting anew.
    const view = (needed: boolean) => (
      <Preloaded code={part} props={{ name: 'Ada' }} needed={needed} fallback={StandIn} />
    );
    const { rerender } = render(view(false));
    expect(screen.queryByText(/Loading for|Hello/)).toBeNull();
    rerender(view(true));
    expect(await screen.findByText('Loading for Ada')).toBeInTheDocument();
    void part.load();
    code.resolve(Greeting);
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();
    expect(screen.queryByText('Loading for Ada')).toBeNull();
  });
});
