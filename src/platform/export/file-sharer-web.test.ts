/*
 * Follows a file through the browser's two ways out, the share sheet and the download link, and
 * checks which one each outcome of sharing leads to. The tests replace members of the global
 * `navigator` and `window.URL`, and a click listener on the document stands in for the browser's
 * download.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebFileSharer } from './file-sharer-web';

const file = { name: 'kestova-2026-06-01-0730.csv', mimeType: 'text/csv', data: new Blob(['time,bpm\r\n'], { type: 'text/csv' }) };

/** The downloads the page starts: each link clicked with its name and address. */
function watchDownloads() {
  const downloads: { name: string; href: string }[] = [];
  const onClick = (event: MouseEvent) => {
    const link = event.target as HTMLAnchorElement;
    // Keeps the click from following the link to the made-up blob address.
    event.preventDefault();
    // Name and address are copied during the click, as the link is taken out of the page straight
    // after it.
    downloads.push({ name: link.download, href: link.href });
  };
  document.addEventListener('click', onClick);
  return { downloads, stop: () => document.removeEventListener('click', onClick) };
}

function shareable(share: (data: ShareData) => Promise<void>) {
  // Set on `navigator` itself and configurable, so that the clean-up after each test can delete
  // them again.
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', { configurable: true, value: vi.fn(share) });
}

// Without this, a later test that expects a download could still find the share sheet of an
// earlier one.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'canShare');
  Reflect.deleteProperty(navigator, 'share');
});

describe('WebFileSharer', () => {
  it('downloads the file where the browser cannot share it', async () => {
    const created: Blob[] = [];
    window.URL.createObjectURL = vi.fn((blob: Blob) => {
      created.push(blob);
      return 'blob:http://localhost/1';
    });
    // Revoking waits on a 60-second timer, so the test ends without expecting this call.
    window.URL.revokeObjectURL = vi.fn();
    const watch = watchDownloads();
    await new WebFileSharer(window).share(file);
    watch.stop();

    expect(watch.downloads).toEqual([{ name: 'kestova-2026-06-01-0730.csv', href: 'blob:http://localhost/1' }]);
    expect(await created[0]!.text()).toBe('time,bpm\r\n');
    expect((created[0] as File).name).toBe(file.name);
    // The link was needed in the page only for the click, which has to bubble up to the document
    // to be seen here.
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('offers the file to the share sheet where the browser takes it, and downloads nothing', async () => {
    const shared: ShareData[] = [];
    shareable(async (data) => {
      await Promise.resolve();
      shared.push(data);
    });
    const watch = watchDownloads();
    await new WebFileSharer(window).share(file);
    watch.stop();

    expect(shared).toHaveLength(1);
    expect(shared[0]!.files?.map((f) => [f.name, f.type])).toEqual([[file.name, 'text/csv']]);
    expect(watch.downloads).toEqual([]);
  });

  // `AbortError` means the user has decided, so nothing follows. `NotAllowedError` falls through
  // to the download, which gives the one click counted.
  it.each([
    ['closed without a choice', 'AbortError', 0],
    ['refused for want of a recent tap', 'NotAllowedError', 1],
  ])('a share sheet %s ends in %i downloads', async (_case, name, downloads) => {
    window.URL.createObjectURL = vi.fn(() => 'blob:http://localhost/2');
    shareable(() => Promise.reject(new DOMException('no', name)));
    const watch = watchDownloads();
    await new WebFileSharer(window).share(file);
    watch.stop();
    expect(watch.downloads).toHaveLength(downloads);
  });

  it('passes any other failure on', async () => {
    // Neither of the two handled names, so the error is thrown on before any download starts.
    shareable(() => Promise.reject(new DOMException('broken', 'DataError')));
    await expect(new WebFileSharer(window).share(file)).rejects.toThrow('broken');
  });
});
