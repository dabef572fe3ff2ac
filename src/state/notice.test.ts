/*
 * Follows one notice through two equal messages and their dismissal, recording what a listener
 * sees at each announcement.
 */
import { describe, expect, it } from 'vitest';
import { Notice } from './notice';

describe('Notice', () => {
  it('shows each message afresh, announced, and closes only the one dismissed', () => {
    const notice = new Notice();
    const seen: (string | null)[] = [];
    notice.addListener(() => seen.push(notice.message?.text ?? null));

    notice.show('Your choice could not be saved');
    const first = notice.message;
    notice.show('Your choice could not be saved');
    const second = notice.message;
    expect(second?.id).not.toBe(first?.id);

    // Closing the older message leaves the newer one up, unannounced.
    notice.dismiss(first?.id ?? -1);
    // Same object as before: an outdated id returns early, so `seen` gains no entry here and ends
    // with three, not four.
    expect(notice.message).toBe(second);
    notice.dismiss(second?.id ?? -1);
    expect(notice.message).toBeNull();
    expect(seen).toEqual(['Your choice could not be saved', 'Your choice could not be saved', null]);
  });
});
