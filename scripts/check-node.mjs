// Stops a script at once, with both versions named, when the running Node is older than the
// floor in package.json's "engines" (the test runner and the DOM library fail obscurely there).
// Plain JavaScript that any Node can run, since its whole point is to run on the wrong one.
import { readFileSync } from 'node:fs';

const { engines } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const required = engines.node;
const floor = /^>=\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(required);
if (!floor) {
  console.error(`package.json engines.node "${required}" is not of the form ">=MAJOR.MINOR"`);
  process.exit(1);
}
const wanted = floor.slice(1).map((part) => Number(part ?? 0));
const current = process.versions.node.split('.').map(Number);
const older = wanted.findIndex((part, index) => current[index] !== part);
if (older !== -1 && current[older] < wanted[older]) {
  console.error(
    `kestova needs Node ${required.replace(/^>=\s*/, '')} or newer; this is Node ${process.versions.node}.\n` +
      'Node 24 is recommended: `nvm use` or `fnm use` here (.nvmrc, .node-version), `volta install node@24`, or see "Quick start" in README.md.',
  );
  process.exit(1);
}
