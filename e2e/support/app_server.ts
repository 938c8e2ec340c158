import { fileURLToPath } from 'node:url';
import { SimServer } from '../../simulator/sim_server';
import { workerHost } from './browser';

export const distDir = fileURLToPath(new URL('../../dist', import.meta.url));

/** The test server serving the browser build through its gateway, on this worker's own loopback address. */
export async function startAppServer(): Promise<SimServer> {
  const server = new SimServer({ host: workerHost(), appDir: distDir });
  await server.start();
  return server;
}
