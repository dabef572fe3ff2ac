import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { firebaseWebConfig } from '../src/app/firebase-web-config.ts';
import { withPolicy } from './content-security-policy.ts';

/** Writes the Content-Security-Policy into the built page; the dev server injects inline scripts, so not there. */
function contentSecurityPolicyPlugin(firebase: boolean): Plugin {
  return {
    name: 'kestova:content-security-policy',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => withPolicy(html, firebase) },
  };
}

/**
 * What makes the web build an installable app that starts offline: a service worker that
 * precaches every file the app can load (the app registers it, on the web only), and the
 * page's Content-Security-Policy. `env` holds the build's `VITE_*` settings.
 */
export function webAppPlugins(env: Readonly<Record<string, string>>): Plugin[] {
  return [
    ...VitePWA({
      // The app registers the worker itself, and not inside the native shell.
      injectRegister: false,
      // public/manifest.webmanifest is the manifest; the plugin only precaches it.
      manifest: false,
      workbox: {
        // Every chunk, the icons and the manifest; the screenshots are only for install prompts.
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        globIgnores: ['screenshots/**'],
        navigateFallback: 'index.html',
        // No skipWaiting: a new version waits for the next start, and a page that is open
        // keeps being served its own version's files from the cache.
        skipWaiting: false,
        // The first visit's page is taken over at once, so its chunks come from the cache.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
    contentSecurityPolicyPlugin(firebaseWebConfig(env) !== undefined),
  ];
}
