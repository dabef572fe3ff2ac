// @vitest-environment node
/// <reference types="node" />
import { describe, expect, it } from 'vitest';
import { startUpParts, startUpPartsPlugin } from '../build/start-up-chunks';

type Hook = (this: unknown, ...args: unknown[]) => unknown;
const plugin = startUpPartsPlugin();
const generateBundle = plugin.generateBundle as Hook;
const load = plugin.load as Hook;
const context = {
  environment: { name: 'client' },
  error: (message: string): never => {
    throw new Error(message);
  },
};
const names = startUpParts.map((part) => part.name);

/** A bundle with the entry and a chunk for each of `parts`, the entry importing those of `imported`. */
function bundleOf(parts: readonly string[], imported: readonly string[] = parts) {
  const chunk = (name: string) => ({ type: 'chunk', name, fileName: `assets/${name}-A1.js`, isEntry: false });
  const entry = {
    type: 'chunk',
    name: 'index',
    fileName: 'assets/index-B2.js',
    isEntry: true,
    facadeModuleId: '/project/src/entry.ts',
    dynamicImports: imported.map((name) => `assets/${name}-A1.js`),
  };
  return Object.fromEntries([entry, ...parts.map(chunk)].map((item) => [item.fileName, item]));
}

describe("the start-up script's parts", () => {
  it('pass a bundle in which each is a chunk of its own that the entry imports', () => {
    expect(() => generateBundle.call(context, {}, bundleOf([...names, 'main']))).not.toThrow();
  });

  it.each(names)('stop the build when %s is no chunk of its own', (missing) => {
    const parts = names.filter((name) => name !== missing);
    expect(() => generateBundle.call(context, {}, bundleOf(parts))).toThrow(`The start-up part ${missing} is no chunk of its own`);
  });

  it('stop the build when the entry does not import one of them', () => {
    expect(() => generateBundle.call(context, {}, bundleOf(names, names.slice(1)))).toThrow(`The entry does not import the start-up part ${names[0]!}`);
  });

  it('are given to the entry in their order, each by the import that evaluates it', () => {
    const source = String(load.call(context, '\0virtual:start-up-parts'));
    const order = startUpParts.map(({ first }) => source.indexOf(`import(${JSON.stringify(first)})`));
    expect(order.every((at) => at >= 0)).toBe(true);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(load.call(context, '/project/src/entry.ts')).toBeNull();
  });
});
