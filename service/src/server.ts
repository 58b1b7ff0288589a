import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDist = join(dirname(fileURLToPath(import.meta.url)), '../../app/dist');
const port = Number(process.env.PORT ?? 8080);

const app = new Hono();
app.use('/*', serveStatic({ root: relative(process.cwd(), appDist) }));
app.get('*', (c) => {
  const index = join(appDist, 'index.html');
  if (!existsSync(index)) return c.text('The app has not been built: run npm run build', 503);
  return c.html(readFileSync(index, 'utf8'));
});

serve({ fetch: app.fetch, port }, (info) => {
  console.log(`kivo is running on http://localhost:${info.port}`);
});
