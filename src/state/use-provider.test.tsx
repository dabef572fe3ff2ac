import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Observable } from './observable';
import { StateScope, provider } from './state-scope';
import { StateScopeProvider, useWatch } from './use-provider';

class Counter extends Observable {
  count = 0;
  bump(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

const counterProvider = provider(() => new Counter());
let made = 0;
const doubledProvider = provider((ref) => {
  made += 1;
  return { value: ref.watch(counterProvider).count * 2, made };
});

function Doubled() {
  const doubled = useWatch(doubledProvider);
  return (
    <p>
      {doubled.value} made {doubled.made}
    </p>
  );
}

describe('useWatch', () => {
  it('re-renders on each announcement and shows the value re-created after its dependency changed', () => {
    const scope = new StateScope();
    render(
      <StateScopeProvider scope={scope}>
        <Doubled />
      </StateScopeProvider>,
    );
    expect(screen.getByText(/^0 made/)).toBeInTheDocument();
    act(() => scope.read(counterProvider).bump());
    expect(screen.getByText(/^2 made/)).toBeInTheDocument();
    act(() => scope.read(counterProvider).bump());
    expect(screen.getByText(/^4 made/)).toBeInTheDocument();
  });

  it('needs a scope above it', () => {
    expect(() => render(<Doubled />)).toThrow(/StateScopeProvider/);
  });
});
