/** The server as `npm start` runs it, with the benchmark's own routes (benchRoutes.ts). */
import { runServer } from '../src/serve.js';
import { benchRoutes } from './benchRoutes.js';

runServer([benchRoutes]);
