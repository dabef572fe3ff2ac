import type { FileSharer, SharedFile } from '../../src/platform/export/file-sharer';

/**
 * Takes files as the share sheet would: each share completes in a later task; `failWith`
 * makes the next shares reject; `hold` keeps them pending until `release()`.
 */
export class FakeFileSharer implements FileSharer {
  readonly shared: SharedFile[] = [];
  failWith: Error | undefined;
  hold = false;
  readonly #held: (() => void)[] = [];

  async share(file: SharedFile): Promise<void> {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    if (this.hold) await new Promise<void>((resolve) => this.#held.push(resolve));
    if (this.failWith) throw this.failWith;
    this.shared.push(file);
  }

  release(): void {
    this.hold = false;
    for (const resolve of this.#held.splice(0)) resolve();
  }
}
