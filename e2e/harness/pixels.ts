import type { Page } from 'playwright-core';

/** The largest channel difference two screenshots of one look may show (anti-aliasing), 0 to 255. */
export const sameLook = 32;

/**
 * The largest difference of any colour channel between two screenshots of the same size,
 * 0 to 255, decoded by the page's own image decoder. The compositor may anti-alias an edge
 * a few levels differently from one frame to the next; a moved, resized or recoloured element
 * differs by far more.
 */
export async function largestPixelDifference(page: Page, first: Buffer, second: Buffer): Promise<number> {
  return page.evaluate(
    async ([a, b]) => {
      const decode = async (base64: string) => {
        // An image, not a fetch: the app's page allows data: images, not data: connections.
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.naturalWidth, image.naturalHeight);
      };
      const [x, y] = await Promise.all([decode(a), decode(b)]);
      if (x.width !== y.width || x.height !== y.height) return 255;
      let largest = 0;
      for (let i = 0; i < x.data.length; i += 1) largest = Math.max(largest, Math.abs(x.data[i]! - y.data[i]!));
      return largest;
    },
    [first.toString('base64'), second.toString('base64')] as const,
  );
}
