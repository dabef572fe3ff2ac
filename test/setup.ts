import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// CI shares a busy machine: a screen that appears late is still right, so the findBy and
// waitFor queries wait as long as the browser tests' polls do, not Testing Library's 1 s.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
});
