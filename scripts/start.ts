// `npm start`: builds the web app when needed and serves it on 127.0.0.1.
import { serveWeb } from './serve-web';
import { DIST, ensureWebBuild } from './web-build';

async function main() {
  ensureWebBuild();
  const port = Number(process.env.PORT ?? 8081);
  const { url } = await serveWeb({ dir: DIST, port });
  console.log(`Korvel is running: open ${url}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
