// npm start: build the app and the server when a build is missing or was made from other sources
// or other APP_ settings, then run the compiled server in this very process, so that a service
// manager's SIGTERM (npm hands it on) reaches the server itself.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureBuilt, root } from './build-stamp.mjs';

if (!ensureBuilt()) process.exit(1);
await import(pathToFileURL(path.join(root, 'server', 'dist', 'main.js')).href);
