import { minifySync, transformWithOxc } from 'vite';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCE = join(dirname(fileURLToPath(import.meta.url)), 'start.js');

export interface StartScriptValues {
  /** the session store's key for "isLogin" */
  sessionKey: string;
  /** the deployment's runtime settings, asked for with the code */
  settingsUrl: string;
  /** the chunks of each start's first page */
  home: string[];
  login: string[];
  /** the entry module */
  entry: string;
  /** each tab's page files beyond the start (scripts and sheets), in the tab bar's order: asked for when a tab is tapped on the start screen */
  tabs: string[][];
}

/** The inline start script of index.html (start.js), its values filled in, minified. */
export async function startScript(v: StartScriptValues): Promise<string> {
  const define = {
    SESSION_KEY: JSON.stringify(v.sessionKey),
    SETTINGS_URL: JSON.stringify(v.settingsUrl),
    HOME_FILES: JSON.stringify(v.home),
    LOGIN_FILES: JSON.stringify(v.login),
    ENTRY: JSON.stringify(v.entry),
    TAB_FILES: JSON.stringify(v.tabs),
  };
  const filled = await transformWithOxc(readFileSync(SOURCE, 'utf8'), SOURCE, { lang: 'js', sourceType: 'script', define });
  return minifySync(SOURCE, filled.code, { compress: { target: 'es2020' }, mangle: true }).code.trim();
}
