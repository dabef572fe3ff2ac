import { buildAll } from './harness/builds';

/** Builds the production app, the simulated-sensor app and the harness page once per run. */
export default async function setup(): Promise<void> {
  await buildAll();
}
