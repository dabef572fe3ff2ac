/// <reference types="node" />
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { startUpChunks, startUpLoaderScript, withStartUpLoader } from '../build/start-up-loader';
import { releaseEarlyInputScript } from '../src/start-up/first-frame-contract';

/**
 * Checks the script that starts the app once the prerendered screen has been drawn. startUpChunks
 * gets a hand-made bundle and must list the files needed at start; withStartUpLoader must take the
 * module script and preloads out of a page and put the loader at its end. The loader itself then
 * runs in a bare VM context, where added elements, frame callbacks and tasks are only collected in
 * arrays. Nothing queued runs until a test takes it out, which makes the order of requests visible
 * step by step.
 */
type Bundle = Parameters<typeof startUpChunks>[1];
type Chunk = Parameters<typeof startUpChunks>[0];

/**
 * Only the fields set here exist at run time; the cast hides that the bundler's chunk type has
 * more.
 */
function chunk(fileName: string, imports: string[] = [], dynamicImports: string[] = []): Chunk {
  return { type: 'chunk', fileName, imports, dynamicImports } as unknown as Chunk;
}

describe('the start-up chunks', () => {
  it("are the entry's static imports and the parts it imports, with theirs, but none of what the parts load later", () => {
    const entry = chunk('assets/index.js', ['assets/helper.js'], ['assets/react-part.js', 'assets/ui-part.js', 'assets/main.js']);
    const bundle = Object.fromEntries(
      [
        entry,
        chunk('assets/helper.js'),
        chunk('assets/react-part.js', ['assets/react.js']),
        chunk('assets/react.js'),
        chunk('assets/ui-part.js', ['assets/components.js', 'assets/react.js']),
        chunk('assets/components.js', ['assets/react.js']),
        // The app's part shares a helper with the entry, which its script fetches already.
        chunk('assets/main.js', ['assets/components.js', 'assets/helper.js', 'assets/index.js'], ['assets/settings-view.js']),
        chunk('assets/settings-view.js', ['assets/select.js']),
        chunk('assets/select.js'),
      ].map((part) => [part.fileName, part]),
    ) as unknown as Bundle;

    // The walk finishes one part before the next: react.js follows react-part.js and is not
    // repeated for ui-part.js or components.js. The entry is left out although main.js imports it,
    // and settings-view.js and its select.js are left out because main.js imports that view
    // dynamically.
    expect(startUpChunks(entry, bundle)).toEqual([
      'assets/helper.js',
      'assets/react-part.js',
      'assets/react.js',
      'assets/ui-part.js',
      'assets/components.js',
      'assets/main.js',
    ]);
  });
});

const page = `<!doctype html>
<html>
  <head>
    <script>head check</script>
    <script type="module" crossorigin src="/assets/index-A1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/react-B2.js">
  </head>
  <body>
    <div id="root"><button>Start Monitoring</button></div>
  </body>
</html>`;

describe('the page with its loader', () => {
  it('holds no module script or preload before the screen, and the loader after it, at the end of the body', () => {
    const html = withStartUpLoader(page, '/assets/index-A1.js', ['/assets/react-B2.js']);

    expect(html).not.toMatch(/<script type="module"/);
    // The pattern takes in the attribute after the value so that it matches the page's own link
    // tag, not the loader's text, which creates such links itself.
    expect(html).not.toMatch(/modulepreload" crossorigin/);
    expect(html).toContain('<script>head check</script>');
    const screen = html.indexOf('Start Monitoring');
    // The complete script tag is searched for, so a loader built from other arguments gives -1 and
    // fails the next line.
    const loader = html.indexOf(`<script>${startUpLoaderScript('/assets/index-A1.js', ['/assets/react-B2.js'], releaseEarlyInputScript)}</script>`);
    expect(loader).toBeGreaterThan(screen);
    // No < may occur between the tags, so the match ends at the loader's own closing tag, with
    // nothing but white space before the end of the body.
    expect(html.slice(loader)).toMatch(/^<script>[^<]*<\/script>\s*<\/body>/);
  });

  it('fails the build when the page has no module script of the entry', () => {
    // The page does have a module script, but for index-A1.js: the file name must match.
    expect(() => withStartUpLoader(page, '/assets/index-Z9.js', [])).toThrow('The page has no module script of /assets/index-Z9.js');
  });
});

/** Runs the loader against a stand-in document; returns what it added to the head, and the frame callback it asked for. */
function runLoader(visibilityState: 'visible' | 'hidden') {
  const added: { tag: string; rel?: string; type?: string; href?: string; src?: string; onerror?: () => void }[] = [];
  const frames: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const document = {
    visibilityState,
    head: { appendChild: (element: (typeof added)[number]) => added.push(element) },
    createElement: (tag: string) => ({ tag }),
  };
  // Starts out filled, so that a test can tell a capture still kept from one that has ended.
  const window: { kestovaEarlyTaps?: number[] } = { kestovaEarlyTaps: [0] };
  // A message posted to a channel's port arrives at the other port in a task of its own.
  class MessageChannel {
    readonly port1: { onmessage?: () => void } = {};
    /**
     * Posting queues the delivery beside the setTimeout callbacks, so both ways of asking for a
     * task are counted alike. onmessage is looked up at delivery and may be set after the post.
     */
    readonly port2 = { postMessage: () => timers.push(() => this.port1.onmessage?.()) };
  }
  runInNewContext(startUpLoaderScript('/assets/index-A1.js', ['/assets/react-B2.js', '/assets/main-C3.js'], releaseEarlyInputScript), {
    window,
    document,
    MessageChannel,
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    setTimeout: (callback: () => void) => timers.push(callback),
  });
  return { added, frames, timers, window };
}

describe('the loader', () => {
  it('waits for the first frame, then preloads every chunk and runs the entry, one request a task', () => {
    const { added, frames, timers } = runLoader('visible');
    expect(added).toEqual([]);

    // splice(0) empties the queue before the callbacks run, so what they queue waits for the next
    // round.
    frames.splice(0).forEach((frame) => frame());
    // Frame callbacks run before the frame is painted, so the loader may only queue a task there;
    // requests made at this point would come ahead of the screen.
    expect(added).toEqual([]);
    const perTask: number[] = [];
    // The cap of 10 ends the loop should the loader keep queuing tasks.
    for (let task = 0; task < 10 && timers.length > 0; task++) {
      const before = added.length;
      timers.splice(0).forEach((timer) => timer());
      perTask.push(added.length - before);
    }

    // Two preloads and then the entry script make three tasks, with no empty one between them.
    expect(perTask).toEqual([1, 1, 1]);
    expect(added).toEqual([
      { tag: 'link', rel: 'modulepreload', crossOrigin: '', href: '/assets/react-B2.js' },
      { tag: 'link', rel: 'modulepreload', crossOrigin: '', href: '/assets/main-C3.js' },
      { tag: 'script', type: 'module', crossOrigin: '', src: '/assets/index-A1.js', onerror: expect.any(Function) as () => void },
    ]);
  });

  it('ends the capture of early input where the entry cannot be had, and only then', () => {
    const { added, window } = runLoader('hidden');
    expect(window.kestovaEarlyTaps).toEqual([0]);
    added.find((element) => element.tag === 'script')?.onerror?.();
    expect(window.kestovaEarlyTaps).toBeUndefined();
  });

  it('starts at once in a hidden page, which draws no frame', () => {
    const { added, frames } = runLoader('hidden');
    // Browsers hold back animation frames in a hidden page, so waiting for one would delay the
    // start until it is shown. The test runs no timer, so the three elements must be added
    // synchronously.
    expect(frames).toEqual([]);
    expect(added.map((element) => element.tag)).toEqual(['link', 'link', 'script']);
  });
});
