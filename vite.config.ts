import { cpSync, existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { splitIonicVue } from './scripts/split-ionic-vue';

const appFiles = resolve('src/assets');
const shipped = new Set(['.json', '.png', '.jpg', '.svg', '.webp']);

/** The text tables and pictures are fetched at run time from ./assets/, so they ship as plain files. */
function appAssets(): Plugin {
  return {
    name: 'tessaroo-app-assets',
    configureServer(server) {
      server.middlewares.use('/assets', (req, res, next) => {
        const file = join(appFiles, normalize(decodeURIComponent((req.url ?? '').split('?')[0])));
        if (!file.startsWith(appFiles) || !shipped.has(extname(file)) || !existsSync(file)) return next();
        res.end(readFileSync(file));
      });
    },
    writeBundle(options) {
      cpSync(appFiles, join(options.dir ?? 'dist', 'assets'), {
        recursive: true,
        filter: (source) => !extname(source) || shipped.has(extname(source)),
      });
    },
  };
}

export default defineConfig({
  base: './',
  // Pictures are referenced by their run-time path (./assets/...), not bundled as modules.
  plugins: [vue({ template: { transformAssetUrls: { tags: {} } } }), appAssets(), splitIonicVue()],
  build: {
    target: 'es2022',
    assetsDir: 'chunks',
    rollupOptions: {
      // @ionic/core has no sideEffects field; without this every Ionic component lands in the bundle.
      treeshake: {
        moduleSideEffects: (id) => !/@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/.test(id),
      },
    },
  },
});
