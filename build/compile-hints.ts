import type { Plugin } from 'vite';

/**
 * V8's compile hint, for every script of the build: compile all its functions at once,
 * while the script streams in, instead of each on its first call. The start-up script runs
 * nearly all of its code on the way to the first frame, and every other chunk is loaded
 * just before it is used (the menu and the snack bar right after the first frame, a screen
 * when it opens). It goes first in the file, after the build's own additions; other engines
 * read a comment.
 */
export function compileHints(): Plugin {
  return {
    name: 'kestova-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk') chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}
