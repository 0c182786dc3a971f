import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';

const ownIcons = fileURLToPath(new URL('./app/static/van-icon.css', import.meta.url));

/** Replaces the component library's icon font CSS with our own SVG icons. */
function ownIconFont(): Plugin {
  return {
    name: 'own-icon-font',
    enforce: 'pre',
    load(id) {
      if (/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return readFileSync(ownIcons, 'utf8');
      return null;
    },
  };
}

export default defineConfig({
  plugins: [ownIconFont(), vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./app', import.meta.url)) } },
  build: {
    outDir: 'dist',
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
  },
  // `npm run dev`: API calls go to a sandbox server started with `npm run serve`
  server: {
    proxy: {
      '^/+(user|order|recycle|account|version|region|traySaleItem|traySaleOrder|dev|static-images|static)/': 'http://localhost:8080',
    },
  },
});
