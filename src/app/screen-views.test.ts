/*
 * Feeds hand-made navigations to a ScreenViewReporter and compares what the fake analytics
 * received. The reporter does not wait for its reports, so each test settles or polls before it
 * looks at them. The history key, not the path, decides whether a navigation is new.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAnalytics } from '../../test/fakes/fake-analytics';
import { ScreenViewReporter, screenClass } from './screen-views';
import { settle } from '../../test/settle';

describe('ScreenViewReporter', () => {
  it('reports the page on top after push, replace and pop, once per history entry', async () => {
    const analytics = new FakeAnalytics();
    const reporter = new ScreenViewReporter(analytics);
    reporter.observe({ action: 'POP', pathname: '/', key: 'initial' });
    reporter.observe({ action: 'PUSH', pathname: '/settings', key: 'a' });
    // The same key again, as when the router announces a state without a new entry: it adds no
    // report.
    reporter.observe({ action: 'PUSH', pathname: '/settings', key: 'a' });
    // This key was seen before, but the reporter compares with the last key only, here "a", so
    // going back counts as a new view.
    reporter.observe({ action: 'POP', pathname: '/', key: 'initial' });
    reporter.observe({ action: 'REPLACE', pathname: '/deviceSelection', key: 'b' });
    await settle();
    expect(analytics.screenViews).toEqual([
      { screenName: '/', screenClass },
      { screenName: '/settings', screenClass },
      { screenName: '/', screenClass },
      { screenName: '/deviceSelection', screenClass },
    ]);
  });

  it('reports History by its path and every session screen under one name', async () => {
    const analytics = new FakeAnalytics();
    const reporter = new ScreenViewReporter(analytics);
    reporter.observe({ action: 'PUSH', pathname: '/history', key: 'a' });
    reporter.observe({ action: 'PUSH', pathname: '/history/12', key: 'b' });
    reporter.observe({ action: 'PUSH', pathname: '/history/7', key: 'c' });
    // The session pattern allows one segment after "/history/", so this deeper path has no name
    // and four navigations give three reports.
    reporter.observe({ action: 'PUSH', pathname: '/history/7/more', key: 'd' });
    await settle();
    expect(analytics.screenViews.map((view) => view.screenName)).toEqual(['/history', '/history/session', '/history/session']);
  });

  it('does not report pages without a screen name', async () => {
    const analytics = new FakeAnalytics();
    new ScreenViewReporter(analytics).observe({ action: 'PUSH', pathname: '/nowhere', key: 'x' });
    await settle();
    expect(analytics.screenViews).toEqual([]);
  });

  it('shrugs off a refused report, saying so in the console', async () => {
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      const analytics = new FakeAnalytics();
      const refusal = new Error('quota');
      analytics.failWith = refusal;
      const reporter = new ScreenViewReporter(analytics);
      expect(() => reporter.observe({ action: 'PUSH', pathname: '/settings', key: 'a' })).not.toThrow();
      // The rejection is handled after observe has returned, so the log line has to be waited for.
      await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('analytics: screen view not recorded', refusal), {
        timeout: 10_000,
      });
      expect(analytics.screenViews).toEqual([]);
    } finally {
      // In a finally block, so that a failed expectation does not leave console.debug silenced for
      // later tests.
      logged.mockRestore();
    }
  });
});
