import { loadMessageFormatter } from '../src/l10n/i18n';
import '@testing-library/jest-dom/vitest';
import { act, cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

// CI shares a busy machine: a screen that appears late is still right, so the findBy and
// waitFor queries wait as long as the browser tests' polls do, not Testing Library's 1 s.
configure({ asyncUtilTimeout: 10_000 });

// Every React root a test starts (through `main()` as well as Testing Library's `render`)
// is unmounted after the test: a root left mounted keeps React's scheduler working after
// the test file's window has gone ("window is not defined").
const liveRoots = vi.hoisted(() => new Set<{ unmount(): void }>());
vi.mock('react-dom/client', async (importOriginal) => {
  const client = await importOriginal<typeof import('react-dom/client')>();
  const tracked = <R extends { unmount(): void }>(root: R): R => {
    const unmount = root.unmount.bind(root);
    liveRoots.add(root);
    root.unmount = () => {
      liveRoots.delete(root);
      unmount();
    };
    return root;
  };
  return {
    ...client,
    createRoot: (...args: Parameters<typeof client.createRoot>) => tracked(client.createRoot(...args)),
    hydrateRoot: (...args: Parameters<typeof client.hydrateRoot>) => tracked(client.hydrateRoot(...args)),
  };
});

// The app fetches Lingui once it is live, ahead of the texts with plurals (History's weeks,
// say); the screens tested here are those of a live app.
await loadMessageFormatter();

afterEach(() => {
  cleanup();
  act(() => {
    for (const root of [...liveRoots]) root.unmount();
  });
});
