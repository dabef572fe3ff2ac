import type { Analytics } from '../../src/platform/firebase/analytics';

/** Records screen views once "sent" (a later microtask); `failWith` makes the service refuse them. */
export class FakeAnalytics implements Analytics {
  readonly screenViews: { screenName: string; screenClass: string }[] = [];
  failWith: Error | undefined;

  async logScreenView(screenName: string, screenClass: string): Promise<void> {
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
    this.screenViews.push({ screenName, screenClass });
  }
}
