/*
 * Runs the phone's export against fake plugins that log their calls: the file is written first,
 * then the address the write returned is shared. It also covers a closed share sheet, a failed
 * plugin load and the Base64 step on its own.
 */
import { describe, expect, it } from 'vitest';
import { base64Of, CapacitorFileSharer, type NativeSharePlugins } from './file-sharer-capacitor';

/**
 * The bytes 0e 20 ff 00 encode to `DiD/AA==`, which brings in a value above 0x7f and the padding
 * of an incomplete last group.
 */
const file = { name: 'kestova-2026-06-01-0730.fit', mimeType: 'application/vnd.ant.fit', data: new Blob([Uint8Array.of(14, 0x20, 0xff, 0)]) };

/**
 * Both plugins write to one `calls` list, so it shows their order. A share is logged before it
 * fails, so a refused attempt still counts.
 */
function fakePlugins(shareFailure?: Error) {
  const calls: string[] = [];
  const written: { path: string; data: string; directory: string }[] = [];
  const plugins: NativeSharePlugins = {
    filesystem: {
      writeFile: async (options) => {
        await Promise.resolve();
        calls.push('write');
        written.push(options);
        return { uri: `file:///cache/${options.path}` };
      },
    },
    share: {
      share: async (options) => {
        await Promise.resolve();
        calls.push(`share ${options.files.join(' ')}`);
        if (shareFailure) throw shareFailure;
        return {};
      },
    },
  };
  return { plugins, calls, written };
}

describe('CapacitorFileSharer', () => {
  it('writes the bytes to the cache and shares that file', async () => {
    const { plugins, calls, written } = fakePlugins();
    await new CapacitorFileSharer(() => Promise.resolve(plugins)).share(file);
    expect(written).toEqual([{ path: `exports/${file.name}`, data: 'DiD/AA==', directory: 'CACHE', recursive: true }]);
    expect(calls).toEqual(['write', `share file:///cache/exports/${file.name}`]);
  });

  it('takes a share sheet closed without a choice as done, and passes other failures on', async () => {
    const canceled = fakePlugins(new Error('Share canceled'));
    await new CapacitorFileSharer(() => Promise.resolve(canceled.plugins)).share(file);
    // The write and the attempted share: the cancellation came from the share sheet, after the
    // file was written.
    expect(canceled.calls).toHaveLength(2);
    await expect(
      new CapacitorFileSharer(() => Promise.resolve(fakePlugins(new Error('No app can open this')).plugins)).share(file),
    ).rejects.toThrow('No app can open this');
  });

  it('loads the plugins again on the next export when they failed to load', async () => {
    let loads = 0;
    const { plugins } = fakePlugins();
    const sharer = new CapacitorFileSharer(async () => {
      await Promise.resolve();
      loads += 1;
      if (loads === 1) throw new Error('offline');
      return plugins;
    });
    // The rejected load is forgotten, so the next export calls the loader again; a kept promise
    // would reject every later export.
    await expect(sharer.share(file)).rejects.toThrow('offline');
    await sharer.share(file);
    expect(loads).toBe(2);
  });

  it('encodes large files whole', async () => {
    // At 0x8000 (32,768) bytes a slice this takes seven slices, the last of 3,392 bytes. A slice
    // is not a multiple of three bytes, so encoding each one separately would put padding inside
    // the text.
    const bytes = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7) & 0xff);
    expect(Buffer.from(await base64Of(new Blob([bytes])), 'base64').equals(Buffer.from(bytes))).toBe(true);
  });
});
