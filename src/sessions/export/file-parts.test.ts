/*
 * Adds text and bytes by turns to a FileParts and compares the joined result with the same content
 * encoded separately, then checks the empty case.
 */
import { describe, expect, it } from 'vitest';
import { FileParts } from './file-parts';

describe('the parts of a file being written', () => {
  it('come out in order, text as UTF-8, folded into a few Blobs', async () => {
    const parts = new FileParts();
    const expected: number[] = [];
    const encoder = new TextEncoder();
    for (let i = 0; i < 3000; i++) {
      const text = `${i},72,detected,833.0 é ♥\r\n`.repeat(20);
      parts.add(text);
      expected.push(...encoder.encode(text));
      // 255 never occurs in UTF-8, so bytes mistaken for text would show up.
      const bytes = Uint8Array.of(i % 256, 0, 255);
      parts.add(bytes);
      expected.push(...bytes);
    }
    const finished = parts.finish();
    expect(finished.length).toBeGreaterThan(1);
    // About 1.67 million counted units, folded at 262,144, make seven Blobs out of 6000 parts.
    expect(finished.length).toBeLessThan(20);
    expect(new Uint8Array(await new Blob(finished).arrayBuffer())).toEqual(Uint8Array.from(expected));
  });

  it('make an empty file when nothing was added', async () => {
    expect((await new Blob(new FileParts().finish()).arrayBuffer()).byteLength).toBe(0);
  });
});
