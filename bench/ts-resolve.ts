import { registerHooks } from 'node:module';

// Lets Node run the benchmark's TypeScript as it is: the sources import each other
// without file extensions, as the bundler resolves them.
registerHooks({
  resolve(specifier, context, nextResolve) {
    try {
      return nextResolve(specifier, context);
    } catch (error) {
      if (!/^\.\.?\//.test(specifier) || /\.[cm]?[jt]sx?$/.test(specifier)) throw error;
      return nextResolve(`${specifier}.ts`, context);
    }
  },
});
