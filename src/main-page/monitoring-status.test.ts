import { describe, expect, it } from 'vitest';
import { readingAt } from '../../test/readings';
import { monitoringStatus, type MonitoringRun } from './monitoring-status';

const strap = { id: 'AA:01', name: 'Chest Strap 7' };

describe('monitoringStatus', () => {
  it.each<[string, MonitoringRun, string | null]>([
    ['idle', { device: strap, searchPhase: 'idle', liveReading: null }, null],
    ['no sensor chosen', { device: null, searchPhase: 'idle', liveReading: null }, null],
    ['scanning', { device: strap, searchPhase: 'scanning', liveReading: null }, 'Looking for Chest Strap 7…'],
    ['pausing between scans', { device: strap, searchPhase: 'waitingToRetry', liveReading: null }, 'Looking for Chest Strap 7…'],
    ['connecting', { device: strap, searchPhase: 'connecting', liveReading: null }, 'Connecting to Chest Strap 7…'],
    ['subscribed, no beat yet', { device: strap, searchPhase: 'subscribed', liveReading: null }, 'Chest Strap 7 · waiting for the first beat'],
    ['subscribed, beating', { device: strap, searchPhase: 'subscribed', liveReading: readingAt(72) }, 'Chest Strap 7'],
  ])('%s', (_case, run, text) => {
    expect(monitoringStatus(run)).toBe(text);
  });
});
