/** About how many bytes wait before they are folded into a Blob of their own: a few ms of copying. */
const foldBytes = 256 * 1024;

/**
 * The parts of a file as it is written, folded into a Blob about every 256 kB. A Blob of
 * Blobs only refers to them, so neither one write nor the finished file copies a day's
 * session in one go; and a file of a few Blobs is quicker to put together than one of
 * hundreds of small parts.
 */
export class FileParts {
  readonly #folded: Blob[] = [];
  #pending: BlobPart[] = [];
  #pendingBytes = 0;

  /** Text is written as UTF-8. */
  add(part: string | Uint8Array<ArrayBuffer>): void {
    this.#pending.push(part);
    this.#pendingBytes += part.length;
    if (this.#pendingBytes >= foldBytes) this.#fold();
  }

  /** Every part added, in order. */
  finish(): BlobPart[] {
    this.#fold();
    return [...this.#folded];
  }

  #fold(): void {
    if (this.#pending.length === 0) return;
    this.#folded.push(new Blob(this.#pending));
    this.#pending = [];
    this.#pendingBytes = 0;
  }
}
