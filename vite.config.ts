import { cpSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { pagePolicy } from './scripts/page-policy.ts';
import { pageTexts } from './scripts/page-texts.ts';
import { splitIonicVue } from './scripts/split-ionic-vue.ts';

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

const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest']);

/** A gzip copy beside each text file of the build, which the server sends to browsers that accept it. */
function precompressed(): Plugin {
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'tessaroo-precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every file is written, the copied pictures and text tables included.
    closeBundle() {
      for (const file of walk(outDir)) {
        const content = readFileSync(file);
        if (compressible.has(extname(file)) && content.length > 1024)
          writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  base: './',
  // Pictures are referenced by their run-time path (./assets/...), not bundled as modules.
  plugins: [
    // Every component is written with setup, so Vue's options API stays out of the bundle.
    vue({ template: { transformAssetUrls: { tags: {} } }, features: { optionsAPI: false } }),
    appAssets(),
    pagePolicy(),
    pageTexts('src/assets/i18n/en.json'),
    splitIonicVue(),
    precompressed(),
  ],
  build: {
    target: 'es2022',
    assetsDir: 'chunks',
    rollupOptions: {
      // @ionic/core has no sideEffects field, and ionicons names none for its components: without
      // this every component and its helpers land in the bundle.
      treeshake: {
        moduleSideEffects: (id) => !/(@ionic[\\/]core|ionicons)[\\/]components[\\/][^\\/]*\.js$/.test(id),
      },
    },
  },
});
