/*
 * Exercises the localStorage tail through its public methods: notes for one session merge into one
 * entry, and unreadable entries or failing writes are tolerated. Both tests share one storage, so
 * each clears it first.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorageRecordingTail } from './recording-tail';

const sample = (at: number) => ({ at, bpm: 60, contact: 'detected' as const, rrMs: [] });

describe('LocalStorageRecordingTail', () => {
  it('adds each note to its session’s entry, keeps Stop once noted, and forgets a cleared one', () => {
    localStorage.clear();
    const tail = new LocalStorageRecordingTail(localStorage);
    tail.note(2, [sample(1)], false);
    tail.note(2, [sample(2)], true);
    // With no samples and `ended` false this changes nothing: `note` ORs the flag with the stored
    // one, so true stays true.
    tail.note(2, [], false);
    // Noted after session 2 yet expected first, because `entries` sorts by numeric id.
    tail.note(1, [sample(5)], false);
    localStorage.setItem('unrelated', 'x');
    expect(tail.entries()).toEqual([
      { sessionId: 1, samples: [sample(5)], ended: false },
      { sessionId: 2, samples: [sample(1), sample(2)], ended: true },
    ]);
    tail.clear(1);
    // A fresh instance still finds session 2, since notes live in the storage alone.
    expect(new LocalStorageRecordingTail(localStorage).entries().map((entry) => entry.sessionId)).toEqual([2]);
  });

  it('skips an entry it cannot read, and keeps nothing more in a full storage without throwing', () => {
    localStorage.clear();
    localStorage.setItem('kestova.recordingTail.3', '{broken');
    const full = Object.assign(Object.create(localStorage) as Storage, {
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    const tail = new LocalStorageRecordingTail(localStorage);
    expect(tail.entries()).toEqual([]);
    expect(() => new LocalStorageRecordingTail(full).note(4, [sample(1)], true)).not.toThrow();
  });
});
