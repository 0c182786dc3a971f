import type { Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';

const ownIcons = fileURLToPath(new URL('../app/static/van-icon.css', import.meta.url));

/** Replaces the component library's icon font CSS with our own SVG icons. */
export function ownIconFont(): Plugin {
  return {
    name: 'own-icon-font',
    enforce: 'pre',
    load(id) {
      if (/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return readFileSync(ownIcons, 'utf8');
      return null;
    },
  };
}
