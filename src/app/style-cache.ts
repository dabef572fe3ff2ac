import createCache, { type EmotionCache } from '@emotion/cache';
import { drawnClassesMark, prerenderedStyles, styleCacheKey } from './first-frame-contract';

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
