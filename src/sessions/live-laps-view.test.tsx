/*
 * Drives the rendered Lap button and its key against a real run feed. The feed replaces the app's
 * one through a scope override, a listener collects the lap marks that reach it, and the test
 * reads the lap number and time from the screen as the run starts, gets a reading and stops.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { RunFeed } from '../domain/run-feed';
import { runFeedProvider } from '../platform/run-feed-provider';
import { override, StateScope } from '../state/state-scope';
import { StateScopeProvider } from '../state/use-provider';
import { RunLaps } from './live-laps-view';

const sensor = { id: 'AA:01', name: 'Strap' };

function renderLaps() {
  // The view measures the elapsed time with `performance.now()`, so the feed must run on the same
  // clock for a new lap to read 0:00.
  const feed = new RunFeed(() => performance.now());
  const marks: number[] = [];
  feed.listen((event) => {
    if (event.kind === 'lap') marks.push(event.at);
    return undefined;
  });
  const scope = new StateScope([override(runFeedProvider, feed)]);
  render(
    <StateScopeProvider scope={scope}>
      <input aria-label="Elsewhere" />
      <RunLaps />
    </StateScopeProvider>,
  );
  return { feed, marks, user: userEvent.setup() };
}

describe('the Lap button of the live screen', () => {
  it('is there only while monitoring, from the first reading, marks a lap by click and by its key, and shows the lap', async () => {
    const { feed, marks, user } = renderLaps();
    expect(screen.queryByRole('button', { name: 'Lap' })).toBeNull();
    act(() => feed.start(sensor));
    // A started run has no lap until its first reading, so the button stays away.
    expect(screen.queryByRole('button', { name: 'Lap' })).toBeNull();
    act(() => feed.reading({ value: 80, contact: 'detected', rrMs: [] }));
    const button = await screen.findByRole('button', { name: 'Lap' });
    expect(button).toHaveAttribute('aria-keyshortcuts', 'L');
    expect(screen.getByText(/^Lap 1 · 0:0\d$/)).toBeInTheDocument();

    await user.click(button);
    expect(await screen.findByText(/^Lap 2 · 0:00$/)).toBeInTheDocument();
    await user.keyboard('l');
    expect(await screen.findByText(/^Lap 3 · /)).toBeInTheDocument();
    // Typed into a field, the letter is the field's.
    await user.type(screen.getByRole('textbox', { name: 'Elsewhere' }), 'Lily');
    expect(screen.getByText(/^Lap 3 · /)).toBeInTheDocument();
    // With the focus still in the field, Ctrl+L would be ignored for that reason and the modifier
    // check would go untested.
    act(() => screen.getByRole('textbox', { name: 'Elsewhere' }).blur());
    await user.keyboard('{Control>}l{/Control}');
    expect(marks).toHaveLength(2);

    await act(() => feed.stop());
    expect(screen.queryByRole('button', { name: 'Lap' })).toBeNull();
    // The component stays mounted and its key listener attached after the stop; the `running`
    // check is what ignores this press.
    await user.keyboard('L');
    expect(marks).toHaveLength(2);
  });
});
