import { preview } from 'vite';

export interface StaticServer {
  /** The origin, such as http://127.0.0.1:41234, without a trailing slash. */
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Serves a built folder on 127.0.0.1 (a secure context, as Web Bluetooth needs) at an
 * ephemeral port. Unknown paths get index.html, so that a reload at /settings works like
 * on a real host.
 */
export async function serveBuild(outDir: string): Promise<StaticServer> {
  const server = await preview({
    configFile: false,
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('The preview server has no TCP address');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () => server.close(),
  };
}
