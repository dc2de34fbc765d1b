import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

/** The benchmarks' own builds; never dist/, which other work may be serving. */
export const APP_DIST = resolve('.tmp/dist-bench');
export const BLANK_DIST = resolve('.tmp/dist-bench-blank');
const BLANK_CONFIG = 'bench/fixtures/blank-app/vite.config.ts';

const built = new Set<string>();

function viteBuild(outDir: string, extra: string[]): string {
  if (built.has(outDir) || process.env.BENCH_SKIP_BUILD) return outDir;
  const result = spawnSync(
    'npx',
    ['--no-install', 'vite', 'build', '--logLevel=error', '--emptyOutDir', '--outDir', outDir, ...extra],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`vite build into ${outDir} failed`);
  built.add(outDir);
  return outDir;
}

/** The app as shipped, built once per run. */
export function buildApp(): string {
  return viteBuild(APP_DIST, []);
}

/** The blank Ionic Vue app of bench/fixtures/blank-app, built by the same toolchain. */
export function buildBlank(): string {
  return viteBuild(BLANK_DIST, ['-c', BLANK_CONFIG]);
}
