import type { FileSharer, SharedFile } from './file-sharer';

/** What the adapter needs of `@capacitor/filesystem`. */
export interface FilesystemClient {
  writeFile(options: {
    path: string;
    data: string;
    directory: 'CACHE';
    recursive: boolean;
  }): Promise<{ uri: string }>;
}

/** What the adapter needs of `@capacitor/share`. */
export interface ShareClient {
  share(options: { title: string; files: string[]; dialogTitle: string }): Promise<unknown>;
}

export interface NativeSharePlugins {
  readonly filesystem: FilesystemClient;
  readonly share: ShareClient;
}

/** The plugins reject a share sheet closed without a choice with this message. */
const shareCanceled = 'Share canceled';

/** Base64 of the bytes, a slice at a time so that no call gets a megabyte of arguments. */
export async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  const slice = 0x8000;
  for (let i = 0; i < bytes.length; i += slice) binary += String.fromCharCode(...bytes.subarray(i, i + slice));
  return btoa(binary);
}

/**
 * On the phone: the file goes into the app's cache folder (which the system may clear, and
 * which the share sheet's file provider can read), then into the share sheet. The plugins
 * load on the first export.
 */
export class CapacitorFileSharer implements FileSharer {
  readonly #load: () => Promise<NativeSharePlugins>;
  #plugins: Promise<NativeSharePlugins> | undefined;

  constructor(load: () => Promise<NativeSharePlugins>) {
    this.#load = load;
  }

  async share(file: SharedFile): Promise<void> {
    this.#plugins ??= this.#load();
    let plugins: NativeSharePlugins;
    try {
      plugins = await this.#plugins;
    } catch (error) {
      // Tried again on the next export.
      this.#plugins = undefined;
      throw error;
    }
    const { uri } = await plugins.filesystem.writeFile({
      path: `exports/${file.name}`,
      data: await base64Of(file.data),
      directory: 'CACHE',
      recursive: true,
    });
    try {
      await plugins.share.share({ title: file.name, files: [uri], dialogTitle: file.name });
    } catch (error) {
      if (error instanceof Error && error.message === shareCanceled) return;
      throw error;
    }
  }
}
