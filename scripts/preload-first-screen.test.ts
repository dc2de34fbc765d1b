/*
 * Checks which scripts and styles are gathered for the first screen, on a small hand-made bundle
 * instead of a real build. Login is split into a model and a view chunk, and home shares the
 * button chunk with it.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { firstScreenFiles } from './preload-first-screen';

function chunk(
  fileName: string,
  facade: string | null,
  imports: string[],
  css: string[] = [],
  isEntry = false,
) {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: facade,
    imports,
    isEntry,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  };
}

/**
 * Keys must equal each chunk's fileName, since imports are looked up by key.
 */
const bundle = {
  'chunks/index.js': chunk('chunks/index.js', '/app/src/main.ts', ['chunks/runtime.js'], [], true),
  'chunks/runtime.js': chunk('chunks/runtime.js', null, []),
  'chunks/login-page.js': chunk('chunks/login-page.js', '/app/src/pages/login/login-page.ts', [
    'chunks/index.js',
    'chunks/web.js',
  ]),
  'chunks/LoginPage.js': chunk(
    'chunks/LoginPage.js',
    '/app/src/pages/login/LoginPage.vue',
    ['chunks/IonButton.js', 'chunks/web.js'],
    ['chunks/LoginPage.css'],
  ),
  'chunks/IonButton.js': chunk('chunks/IonButton.js', null, ['chunks/index.js'], ['chunks/button.css']),
  'chunks/web.js': chunk('chunks/web.js', null, []),
  'chunks/HomePage.js': chunk('chunks/HomePage.js', '/app/src/pages/home/HomePage.vue', [
    'chunks/IonButton.js',
    'chunks/home-only.js',
  ]),
  'chunks/home-only.js': chunk('chunks/home-only.js', null, []),
} as unknown as Rollup.OutputBundle;

describe('firstScreenFiles', () => {
  it("lists the screen's chunks and what they import, once each, without the main chunk or other screens", () => {
    // The order is that of a depth-first walk: login-page.js, then web.js, as the entry index.js
    // is skipped along with its runtime.js; then LoginPage.js and IonButton.js, with web.js not
    // repeated.
    expect(
      firstScreenFiles(bundle, ['src/pages/login/login-page.ts', 'src/pages/login/LoginPage.vue']),
    ).toEqual({
      scripts: ['chunks/login-page.js', 'chunks/web.js', 'chunks/LoginPage.js', 'chunks/IonButton.js'],
      styles: ['chunks/LoginPage.css', 'chunks/button.css'],
    });
  });

  it('fails the build when a named module has no chunk, rather than preloading nothing', () => {
    // The path matches no facade module, so the lookup throws before anything is returned.
    expect(() => firstScreenFiles(bundle, ['src/pages/login/Renamed.vue'])).toThrow(
      'no chunk holds src/pages/login/Renamed.vue',
    );
  });
});
