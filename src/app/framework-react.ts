// The first part of start-up: React and its DOM renderer, evaluated in a task of their own
// (see src/entry.ts). What the app takes from them is re-exported, so that the build keeps
// them in this part rather than in the app's.

export { startTransition, useEffect } from 'react';
export { createRoot, hydrateRoot } from 'react-dom/client';
