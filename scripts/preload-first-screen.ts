import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

export interface FirstScreen {
  /** Source files of the screen's lazily loaded model and view, from the project root. */
  modules: string[];
  /** Files the screen fetches or shows at once, relative to the page. */
  assets: { href: string; as: 'image' | 'fetch' }[];
}

/** The chunks of the first screen's modules and every chunk and style sheet they import, in load order. */
export function firstScreenFiles(
  bundle: OutputBundle,
  modules: string[],
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (scripts.has(chunk.fileName) || chunk.isEntry) return;
    scripts.add(chunk.fileName);
    for (const css of (chunk as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ??
      [])
      styles.add(css);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  for (const module of modules) {
    const chunk = chunks.find((item) => item.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${module}`));
    if (!chunk) throw new Error(`no chunk holds ${module}`);
    visit(chunk);
  }
  return { scripts: [...scripts], styles: [...styles] };
}

/**
 * Every screen is loaded lazily, the first one too, so the browser would only learn of its chunks,
 * its text table and its pictures after the main chunk has run. Preload hints in the page let it
 * fetch them alongside the main chunk instead of one round trip after another.
 */
export function preloadFirstScreen(screen: FirstScreen): Plugin {
  return {
    name: 'tessaroo-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return [];
        const base = './';
        const { scripts, styles } = firstScreenFiles(context.bundle, screen.modules);
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${file}` },
          })),
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `${base}${file}` },
          })),
          ...screen.assets.map(({ href, as }) => ({
            tag: 'link',
            attrs: { rel: 'preload', as, href, ...(as === 'fetch' ? { crossorigin: '' } : {}) },
          })),
        ];
        return tags.map((tag) => ({ ...tag, injectTo: 'head' as const }));
      },
    },
  };
}
