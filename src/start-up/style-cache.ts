import createCache, { type EmotionCache } from '@emotion/cache';
import { drawnClassesMark, drawnThemeAttribute, prerenderedStyles, styleCacheKey } from './first-frame-contract';

// Every use of Emotion's cache beyond its public options stands here: its `inserted` record
// (the rules it counts as written), its sheet's `tags` (the style elements it writes into),
// and `compat` (rules kept in the cache rather than written beside their element).

/**
 * The app's style cache. Where the page holds the build's class rules, it counts them as
 * written and keeps their element where it stands, as the first of its own (new rules go
 * after it, global ones before it), so that no rule is written twice and the browser does not
 * parse them again, as it would if the element were moved.
 */
export function appStyleCache(document: Document): EmotionCache {
  const cache = createCache({ key: styleCacheKey });
  const drawn = document.querySelector<HTMLStyleElement>(`${prerenderedStyles}[data-emotion^="${drawnClassesMark} "]`);
  if (drawn) {
    for (const id of (drawn.getAttribute('data-emotion') ?? '').split(' ').slice(1)) cache.inserted[id] = true;
    cache.sheet.tags.push(drawn);
  }
  return cache;
}

/** The cache the build draws the first screen with: it keeps each rule instead of writing a style element beside its element. */
export function drawingStyleCache(): EmotionCache {
  const cache = createCache({ key: styleCacheKey });
  cache.compat = true;
  return cache;
}

/**
 * The style elements of what `cache` drew, with the marks by which the page's script takes
 * each rule over: the class rules in one element under the app's own mark, which its style
 * cache takes over where it stands, and each global rule set in one of Emotion's, which the
 * global style's component takes over (and replaces when the theme changes); each marked
 * with `theme`, the start check keeping the start's theme's alone. `data-s` marks them as
 * already in place, which spares one of Emotion's moves of each to the end of the
 * head when a cache is made (the browser takes their rules in again for every move).
 */
export function drawnStyleElements(cache: EmotionCache, theme: 'light' | 'dark'): string {
  const marks = `data-prerendered="" ${drawnThemeAttribute}="${theme}"`;
  const classIds: string[] = [];
  const classRules: string[] = [];
  const globals: string[] = [];
  for (const [id, rules] of Object.entries(cache.inserted)) {
    if (typeof rules !== 'string') continue;
    if (rules.startsWith(`.${styleCacheKey}-${id}`)) {
      classIds.push(id);
      classRules.push(rules);
    } else {
      globals.push(`<style ${marks} data-emotion="${styleCacheKey}-global ${id}" data-s="">${rules}</style>`);
    }
  }
  const classes = `<style ${marks} data-emotion="${drawnClassesMark} ${classIds.join(' ')}" data-s="">${classRules.join('')}</style>`;
  return [...globals, classes].join('');
}
