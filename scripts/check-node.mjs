// Stops a script at once, with both versions named, when the running Node is outside the
// range in package.json's "engines" (the test runner and the DOM library fail obscurely
// there, and npm refuses to install them). Plain JavaScript that any Node can run, since its
// whole point is to run on the wrong one.
import { readFileSync } from 'node:fs';
import { refusal } from './node-range.mjs';

const { engines } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
let message;
try {
  message = refusal(process.versions.node, engines.node);
} catch (error) {
  message = `package.json engines.node: ${error instanceof Error ? error.message : String(error)}`;
}
if (message) {
  console.error(message);
  process.exit(1);
}
