#!/usr/bin/env node
// Starts the whole system: builds the web app when its build is missing,
// older than its sources or made with other build settings, compiles the
// server to JavaScript, then becomes the server itself (which migrates the
// database and fills an empty one with demo data): no compiler and no second
// process stay beside it. Ctrl-C stops it cleanly.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { serverDist } from './buildServer.mjs';
import { prepareBuilds } from './prepareBuilds.mjs';

if (!(await prepareBuilds())) process.exit(1);
// The server closes itself on SIGINT and SIGTERM.
await import(pathToFileURL(path.join(serverDist, 'main.js')).href);
