import { releaseEarlyInput } from './app/early-input-release';

// Start-up in five tasks, so that a tap on the drawn screen waits behind none of them for
// long: React, then MUI's styling engine, then MUI's components and the router, then the
// app's code, then the app's start. The build has every part fetched at once (each is a
// chunk of its own); only their evaluation is spread.

/** Lets the browser handle input (a tap) and draw before the next part. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function start(): Promise<void> {
  await import('./app/framework-react');
  await nextTask();
  await import('./app/framework-styles');
  await nextTask();
  await import('./app/framework-ui');
  await nextTask();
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
