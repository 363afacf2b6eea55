#!/usr/bin/env node
// The installed command: runs the compiled host. `npm run build` makes dist/.
import { existsSync } from 'node:fs';

const entry = new URL('../dist/host/node/main.js', import.meta.url);
if (!existsSync(entry)) {
  console.error('quillon: the host is not built yet; run "npm run build" first');
  process.exit(1);
}
const { main } = await import(entry.href);
await main(process.argv.slice(2));
