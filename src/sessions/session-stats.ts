import type { SessionSummary } from '../platform/sessions/session-store';
import { formatDuration } from '../domain/duration';
import { formatBpm } from './session-format';

export interface SessionStat {
  readonly label: string;
  readonly value: string;
}

/** The figures the session screen lists, in order; more can join the list. */
export function sessionStats(summary: SessionSummary): SessionStat[] {
  return [
    { label: 'Duration', value: formatDuration(summary.lastSampleAt - summary.startedAt) },
    { label: 'Average', value: formatBpm(summary.averageBpm) },
    { label: 'Maximum', value: formatBpm(summary.maxBpm) },
    { label: 'Minimum', value: formatBpm(summary.minBpm) },
  ];
}
