/** Where a sandbox build puts the console, under the client's build, and the path it is served at. */
export const CONSOLE_DIR = 'dev/console';
