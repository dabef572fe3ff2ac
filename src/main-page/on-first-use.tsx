import { Suspense, useState, type ReactNode } from 'react';

/**
 * Renders `children` from the first time `when` is true on, so that code split off with
 * `lazy` loads on first use; staying mounted afterwards lets a closing transition run.
 * Whether it has been used is the component's own React state, like a menu's open flag.
 */
export function OnFirstUse({ when, children }: { when: boolean; children: ReactNode }) {
  const [used, setUsed] = useState(when);
  if (when && !used) setUsed(true);
  return used || when ? <Suspense fallback={null}>{children}</Suspense> : null;
}
