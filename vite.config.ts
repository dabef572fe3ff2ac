import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { checkedBuildSettingsPlugin } from './build/checked-build-settings.ts';
import { compileHints } from './build/compile-hints.ts';
import { emotionWithoutAttributeList } from './build/emotion-attribute-list.ts';
import { muiWithoutCssVariables } from './build/mui-without-css-variables.ts';
import { prerenderPlugin } from './build/prerender.ts';
import { shortMessageIdsPlugin } from './build/short-message-ids.ts';
import { startUpLoaderPlugin } from './build/start-up-loader.ts';
import { webAppPlugins } from './build/web-app-plugins.ts';
import { preloadDependencies, startUpChunkGroups, startUpPartsPlugin } from './build/start-up-chunks.ts';

export default defineConfig(({ mode }) => ({
  plugins: [checkedBuildSettingsPlugin(), shortMessageIdsPlugin(), react(), muiWithoutCssVariables(), emotionWithoutAttributeList(), compileHints(), prerenderPlugin(), startUpLoaderPlugin(), startUpPartsPlugin(), webAppPlugins(loadEnv(mode, import.meta.dirname, 'VITE_'))],
  // The loader puts in the start-up chunks' preloads; browsers without them fetch each on import.
  // A lazily loaded part's list leaves out the start-up chunks, which the page has by then.
  build: {
    outDir: 'dist',
    modulePreload: { polyfill: false, resolveDependencies: preloadDependencies },
    rolldownOptions: {
      // The start-up script in parts that the entry evaluates a task apart (src/entry.ts).
      output: { codeSplitting: { groups: startUpChunkGroups } },
      // A part's imports are followed through MUI's index modules to what is used only, not
      // to every module they name.
      experimental: { lazyBarrel: true },
      // Emotion imports this CommonJS helper for a side effect it does not have (the helper
      // only copies statics, for withTheme, which the app never calls).
      treeshake: { moduleSideEffects: [{ test: /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/, sideEffects: false }] },
    },
  },
}));
