import { releaseEarlyInput } from './start-up/early-input-release';
import { nextTask } from './platform/loading/tasks';
import frameworkParts from 'virtual:start-up-parts';

// Start-up in parts, a task apart (`platform/loading/tasks.ts`): React with its DOM renderer, MUI's
// styling engine, MUI's components and the router, then the app's code, then its start.
// The framework's parts are chunks of their own (build/start-up-chunks.ts), fetched together
// by the page's loader; importing one evaluates it, so only their evaluation is spread.

async function start(): Promise<void> {
  for (const part of frameworkParts) {
    await part();
    await nextTask();
  }
  const { main } = await import('./main');
  await nextTask();
  // A failed start is already on screen and reported; nothing more to do with it here.
  await main().catch(() => undefined);
}

start().catch((error: unknown) => {
  // A part that could not be fetched: there is no app to show the failure yet, nor one to
  // take the taps the page keeps for it.
  releaseEarlyInput(window);
  console.error('kestova could not start', error);
});
