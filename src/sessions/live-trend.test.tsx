import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { SessionSample } from '../platform/sessions/session-store';
import { Observable } from '../state/observable';
import { buildRun } from '../../test/session-builders';
import LiveTrend, { trendPath, trendWindowMs, type RecentSamples } from './live-trend';

class FakeRecent extends Observable implements RecentSamples {
  recent: readonly SessionSample[] = [];
  sessionId: number | undefined;

  set(recent: readonly SessionSample[], sessionId: number | undefined): void {
    this.recent = recent;
    this.sessionId = sessionId;
    this.notifyListeners();
  }
}

const points = (path: string) => [...path.matchAll(/([ML])([\d.]+) ([\d.]+)/g)].map((m) => [m[1], Number(m[2]), Number(m[3])] as const);

describe('the live trend line', () => {
  it('spans the last ten minutes, ending at the right edge, one point a column at most', () => {
    const samples = buildRun({ count: 1200 });
    const drawn = points(trendPath(samples));
    expect(drawn.at(-1)?.[1]).toBeCloseTo(300, 0);
    expect(drawn[0]?.[1]).toBeLessThan(2);
    expect(drawn.length).toBeLessThanOrEqual(301);
    expect(drawn.filter(([command]) => command === 'M')).toHaveLength(1);
  });

  it('fills the width from the first sample while the session is younger than ten minutes', () => {
    const drawn = points(trendPath(buildRun({ count: 180 })));
    expect(drawn[0]?.[1]).toBeCloseTo(0, 0);
    expect(drawn.at(-1)?.[1]).toBeCloseTo(300, 0);
  });

  it('breaks at a gap and where the sensor read 0', () => {
    const samples = buildRun({ count: 300, gapsBefore: [100], gapMs: 30_000 }).map((s, i) => (i === 200 ? { ...s, bpm: 0 } : s));
    expect(points(trendPath(samples)).filter(([command]) => command === 'M')).toHaveLength(3);
  });

  it('draws a steady rate as a level line in the middle', () => {
    const samples = buildRun({ count: 120 }).map((s) => ({ ...s, bpm: 60 }));
    expect(new Set(points(trendPath(samples)).map(([, , y]) => y))).toEqual(new Set([30]));
    expect(samples.at(-1)!.at - samples[0]!.at).toBeLessThan(trendWindowMs);
  });

  it('is there only while a session records, named for screen readers, and follows a new session at once', async () => {
    const source = new FakeRecent();
    render(<LiveTrend source={source} />);
    expect(screen.queryByRole('img')).toBeNull();

    act(() => source.set(buildRun({ count: 60 }), 1));
    const line = await screen.findByRole('img', { name: 'Heart rate, last 10 minutes' });
    expect(line.querySelector('path')?.getAttribute('d')).toMatch(/^M/);

    act(() => source.set([], undefined));
    expect(screen.queryByRole('img')).toBeNull();
  });
});
