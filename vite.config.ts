import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { compileHints } from './build/compile-hints.ts';
import { muiRippleLater } from './build/mui-ripple-later.ts';
import { muiWithoutCssVariables } from './build/mui-without-css-variables.ts';
import { prerenderPlugin } from './build/prerender.ts';
import { startUpLoaderPlugin } from './build/start-up-loader.ts';
import { webAppPlugins } from './build/web-app-plugins.ts';

export default defineConfig(({ mode }) => ({
  plugins: [react(), muiWithoutCssVariables(), muiRippleLater(), compileHints(), prerenderPlugin(), startUpLoaderPlugin(), webAppPlugins(loadEnv(mode, import.meta.dirname, 'VITE_'))],
  // The loader puts in the start-up chunks' preloads; browsers without them fetch each on import.
  build: {
    outDir: 'dist',
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Emotion imports this CommonJS helper for a side effect it does not have (the helper
      // only copies statics, for withTheme, which the app never calls).
      treeshake: { moduleSideEffects: [{ test: /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/, sideEffects: false }] },
    },
  },
}));
