/*
 * Starts the server by calling `runServer`, passing it no options.
 */
import { runServer } from './serve.js';

runServer();
