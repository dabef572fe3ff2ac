import type { FileSharer, SharedFile } from './file-sharer';

const isDomError = (error: unknown, name: string) =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;

// A download reads the object URL after the click has returned; it is dropped well after that.
const keepObjectUrlMs = 60_000;

/** Web Share with files where the browser offers it for this file, else a download. */
export class WebFileSharer implements FileSharer {
  readonly #window: Window & typeof globalThis;

  constructor(target: Window & typeof globalThis) {
    this.#window = target;
  }

  async share(file: SharedFile): Promise<void> {
    const shared = new File([file.data], file.name, { type: file.mimeType });
    const navigator = this.#window.navigator;
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], title: file.name });
        return;
      } catch (error) {
        // Closed without a choice: done. Refused for want of a recent tap (a long export
        // outlasts the tap's permission): the download does not need one.
        if (isDomError(error, 'AbortError')) return;
        if (!isDomError(error, 'NotAllowedError')) throw error;
      }
    }
    this.#download(shared);
  }

  #download(file: File): void {
    const document = this.#window.document;
    const url = this.#window.URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    this.#window.setTimeout(() => this.#window.URL.revokeObjectURL(url), keepObjectUrlMs);
  }
}
