import { describe, expect, it } from 'vitest';
import { FakeAnalytics } from '../../test/fakes/fake-analytics';
import { ScreenViewReporter, screenClass } from './screen-views';
import { settle } from '../../test/settle';

describe('ScreenViewReporter', () => {
  it('reports the page on top after push, replace and pop, once per history entry', async () => {
    const analytics = new FakeAnalytics();
    const reporter = new ScreenViewReporter(analytics);
    reporter.observe({ action: 'POP', pathname: '/', key: 'initial' });
    reporter.observe({ action: 'PUSH', pathname: '/settings', key: 'a' });
    reporter.observe({ action: 'PUSH', pathname: '/settings', key: 'a' });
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

  it('does not report pages without a screen name', async () => {
    const analytics = new FakeAnalytics();
    new ScreenViewReporter(analytics).observe({ action: 'PUSH', pathname: '/nowhere', key: 'x' });
    await settle();
    expect(analytics.screenViews).toEqual([]);
  });

  it('shrugs off a refused report', async () => {
    const analytics = new FakeAnalytics();
    analytics.failWith = new Error('quota');
    const reporter = new ScreenViewReporter(analytics);
    expect(() => reporter.observe({ action: 'PUSH', pathname: '/settings', key: 'a' })).not.toThrow();
    await settle();
    expect(analytics.screenViews).toEqual([]);
  });
});
