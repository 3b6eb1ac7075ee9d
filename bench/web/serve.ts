/**
 * Serves a built web folder with the backend's own static-file code, so that the blank app and
 * Тельвор travel the same way. Usage: serve.ts <static.ts of the tree> <folder> <port>.
 */
import { serve } from '@hono/node-server';
import { Hono } from 'hono';

async function main() {
  const [staticModule, dir, port] = process.argv.slice(2);
  const { mountStatic } = (await import(staticModule)) as { mountStatic: (app: Hono, dir: string) => void };
  const app = new Hono();
  mountStatic(app, dir);
  serve({ fetch: app.fetch, port: Number(port), hostname: '127.0.0.1' }, () => console.log(`listening on ${port}`));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
