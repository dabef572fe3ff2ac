/*
 * Renders small components, each under a StateScope made for its test, and changes the scope's
 * values from outside to see when the hooks re-render and what they return. doubledProvider
 * depends on counterProvider, so a bump reaches its watcher through a re-created value rather than
 * an announcement by that value. Changes run inside act, so the resulting render is done before
 * the next expectation.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Observable } from './observable';
import { StateScope, provider, type Provider } from './state-scope';
import { StateScopeProvider, useWatch, useWatchSelect } from './use-provider';

class Counter extends Observable {
  count = 0;
  other = 0;
  bump(): void {
    this.count += 1;
    this.notifyListeners();
  }
  /**
   * Announces just as bump does but leaves count alone, which is the case a selection of count has
   * to ignore.
   */
  bumpOther(): void {
    this.other += 1;
    this.notifyListeners();
  }
}

const counterProvider = provider(() => new Counter());
/**
 * Lives as long as the module and so counts on from test to test; the expectations check the value
 * and leave this number open.
 */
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
    // With no provider above, the context holds its default null and useStateScope throws during
    // the render.
    expect(() => render(<Doubled />)).toThrow(/StateScopeProvider/);
  });
});

describe('useWatchSelect', () => {
  function renderSelected<T, S>(target: Provider<T>, select: (value: T) => S) {
    const renders: S[] = [];
    function Selected() {
      const selected = useWatchSelect(target, select);
      // Pushed during render, so the array shows how many renders there were as well as what each
      // one selected.
      renders.push(selected);
      return <p>selected {String(selected)}</p>;
    }
    const scope = new StateScope();
    render(
      <StateScopeProvider scope={scope}>
        <Selected />
      </StateScopeProvider>,
    );
    return { scope, renders };
  }

  it('re-renders only when the selected part changes', () => {
    const { scope, renders } = renderSelected(counterProvider, (counter) => counter.count);
    const counter = scope.read(counterProvider);
    act(() => counter.bumpOther());
    act(() => counter.bumpOther());
    expect(renders).toEqual([0]);
    act(() => counter.bump());
    expect(renders).toEqual([0, 1]);
    expect(screen.getByText('selected 1')).toBeInTheDocument();
  });

  it('follows a re-created value, and re-renders only when its selection differs', () => {
    const { scope, renders } = renderSelected(doubledProvider, (doubled) => doubled.value >= 4);
    const first = scope.read(doubledProvider);
    act(() => scope.read(counterProvider).bump());
    // Re-created (value 2), but the selection is still false.
    expect(scope.read(doubledProvider)).not.toBe(first);
    expect(renders).toEqual([false]);
    // count 2 gives value 4, and 4 >= 4 turns the selection true.
    act(() => scope.read(counterProvider).bump());
    expect(renders).toEqual([false, true]);
    expect(screen.getByText('selected true')).toBeInTheDocument();
  });

  it('selects the value itself: a re-render for each re-creation, none for announcements', () => {
    // The provider returns a new object at each re-creation, which Object.is tells from the last
    // one; between re-creations the scope's value stays the same object.
    const { scope, renders } = renderSelected(doubledProvider, (doubled) => doubled);
    act(() => scope.read(counterProvider).bump());
    act(() => scope.read(counterProvider).bump());
    expect(renders.map((doubled) => doubled.value)).toEqual([0, 2, 4]);
    expect(renders.at(-1)).toBe(scope.read(doubledProvider));
  });
});
