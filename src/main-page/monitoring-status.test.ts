import { describe, expect, it } from 'vitest';
import { monitoringStatus, sensorDisplayName, type MonitoringRun } from './monitoring-status';

const strap = { id: 'AA:01', name: 'Polar H10' };

describe('monitoringStatus', () => {
  it.each<[string, MonitoringRun, string | null]>([
    ['idle', { device: strap, searchPhase: 'idle', liveReading: null }, null],
    ['no sensor chosen', { device: null, searchPhase: 'idle', liveReading: null }, null],
    ['scanning', { device: strap, searchPhase: 'scanning', liveReading: null }, 'Looking for Polar H10…'],
    ['pausing between scans', { device: strap, searchPhase: 'waitingToRetry', liveReading: null }, 'Looking for Polar H10…'],
    ['connecting', { device: strap, searchPhase: 'connecting', liveReading: null }, 'Connecting to Polar H10…'],
    ['subscribed, no beat yet', { device: strap, searchPhase: 'subscribed', liveReading: null }, 'Polar H10 · waiting for the first beat'],
    ['subscribed, beating', { device: strap, searchPhase: 'subscribed', liveReading: { value: 72 } }, 'Polar H10'],
  ])('%s', (_case, run, text) => {
    expect(monitoringStatus(run)).toBe(text);
  });
});

describe('sensorDisplayName', () => {
  it.each([
    ['Polar H10', 'Polar H10'],
    ['', 'Unknown'],
    ['   ', 'Unknown'],
    [' HR ', ' HR '],
  ])('%j is shown as %j', (name, shown) => {
    expect(sensorDisplayName({ id: 'AA:01', name })).toBe(shown);
  });
});
