import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * @ionic/vue is one module that defines a wrapper for every Ionic component, so every component any
 * lazily loaded screen uses would land in the first chunk. This build plugin gives each simple
 * wrapper (and each overlay controller) a module of its own, importing only its own custom element,
 * and points the app's imports at those: a component then loads with the first screen that uses it.
 */

const PREFIX = '\0ionic-vue-part:';
const HELPERS = 'export { defineContainer, createController, getConfig };';
/** The one wrapper @ionic/vue defines without a pure mark: unmarked, it and its element land in every bundle. */
const UNMARKED = /^const (\w+) = defineComponent\(/gm;

/** The source of one part module, by the exported name. */
export type Parts = Map<string, string>;

const ELEMENT_IMPORT =
  /^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '((?:@ionic\/core|ionicons)\/components\/ion-[\w-]+\.js)';$/gm;
const CONTAINER = /^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\(([\s\S]*?)\);$/gm;
const CONTROLLER =
  /^const (\w+Controller) = \/\*@__PURE__\*\/ createController\((defineCustomElement\$\w+), (\w+)\$1(, true)?\);$/gm;
const IDENTIFIER = /[A-Za-z_$][\w$]*/g;
// The icon wrapper is a component of its own rather than a container; it also reads Ionic's config.
const ICON =
  /^const IonIcon = \/\*@__PURE__\*\/ defineComponent\(\(props, \{ slots \}\) => \{\n {4}(defineCustomElement\$\w+)\(\);\n([\s\S]*?\n)\}\);$/m;
const ICON_NAMES = new Set(
  [
    'return var let const if else null void undefined Object assign h getConfig get',
    'props slots config icon ios md mode iconMode iconToUse _a _b',
    'name type String Boolean color flipRtl lazy size src',
  ]
    .join(' ')
    .split(' '),
);

/** Reads the wrappers out of @ionic/vue's module text; a statement of another shape stays where it is. */
export function findParts(barrel: string): Parts {
  const elements = new Map<string, string>();
  for (const [, alias, path] of barrel.matchAll(ELEMENT_IMPORT))
    elements.set(alias ?? 'defineCustomElement', path!);
  const parts: Parts = new Map();
  for (const [, name, args] of barrel.matchAll(CONTAINER)) {
    const identifiers = args!.replace(/'[^'\\]*'/g, '').match(IDENTIFIER) ?? [];
    const element = identifiers.length === 1 ? elements.get(identifiers[0]!) : undefined;
    if (!element) continue;
    const call = args!.replace(identifiers[0]!, 'defineCustomElement');
    parts.set(
      name!,
      `import { defineContainer } from '@ionic/vue';\nimport { defineCustomElement } from '${element}';\n` +
        `export const ${name} = /*@__PURE__*/ defineContainer(${call});\n`,
    );
  }
  for (const [, name, alias, coreName, delegate] of barrel.matchAll(CONTROLLER)) {
    const element = elements.get(alias!);
    if (!element || coreName !== name) continue;
    parts.set(
      name!,
      `import { createController } from '@ionic/vue';\nimport { defineCustomElement } from '${element}';\n` +
        `import { ${name} as core } from '@ionic/core/components';\n` +
        `export const ${name} = /*@__PURE__*/ createController(defineCustomElement, core${delegate ?? ''});\n`,
    );
  }
  const icon = iconPart(barrel, elements);
  if (icon) parts.set('IonIcon', icon);
  return parts;
}

/** The icon wrapper's module, when its body names nothing but what it names today. */
function iconPart(barrel: string, elements: Map<string, string>): string | undefined {
  const [, alias, body] = barrel.match(ICON) ?? [];
  const element = alias && elements.get(alias);
  if (!element || !body) return undefined;
  const names = body.replace(/"[^"\\]*"/g, '').match(IDENTIFIER) ?? [];
  if (names.some((name) => !ICON_NAMES.has(name))) return undefined;
  return (
    `import { defineComponent, h } from 'vue';\nimport { getConfig } from '@ionic/vue';\n` +
    `import { defineCustomElement } from '${element}';\n` +
    `export const IonIcon = /*@__PURE__*/ defineComponent((props, { slots }) => {\n    defineCustomElement();\n${body}});\n`
  );
}

const BARREL_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g;

/** Points the named imports of `@ionic/vue` that have a part at that part; `undefined` when nothing changes. */
export function rewriteImports(code: string, parts: Parts): string | undefined {
  let changed = false;
  const result = code.replace(BARREL_IMPORT, (statement, list: string) => {
    const specifiers = list
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean);
    const own: string[] = [];
    const kept: string[] = [];
    for (const specifier of specifiers) {
      const [imported] = specifier.split(/\s+as\s+/);
      if (!specifier.startsWith('type ') && parts.has(imported!)) own.push(specifier);
      else kept.push(specifier);
    }
    if (own.length === 0) return statement;
    changed = true;
    const lines = own.map((specifier) => {
      const [imported] = specifier.split(/\s+as\s+/);
      return `import { ${specifier} } from '${PREFIX}${imported}';`;
    });
    if (kept.length) lines.unshift(`import { ${kept.join(', ')} } from '@ionic/vue';`);
    // One line for one line: the lines after it keep their places, and so their source maps.
    return lines.join(' ') + '\n'.repeat(statement.split('\n').length - 1);
  });
  return changed ? result : undefined;
}

/** Marks the barrel's unmarked wrapper definitions pure, so an unused one is dropped; no line moves. */
export function markPure(barrel: string): string {
  return barrel.replace(UNMARKED, 'const $1 = /*@__PURE__*/ defineComponent(');
}

export function splitIonicVue(): Plugin {
  let barrelPath = '';
  let parts: Parts = new Map();
  return {
    name: 'tessaroo-split-ionic-vue',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      barrelPath = createRequire(import.meta.url).resolve('@ionic/vue');
      parts = findParts(readFileSync(barrelPath, 'utf8'));
    },
    resolveId(source) {
      return source.startsWith(PREFIX) ? source : null;
    },
    load(id) {
      return id.startsWith(PREFIX) ? parts.get(id.slice(PREFIX.length)) : null;
    },
    transform(code, id) {
      // Neither change moves a line, so the source maps stay right as they are.
      if (id === barrelPath) return { code: `${markPure(code)}\n${HELPERS}\n`, map: null };
      if (id.startsWith('\0') || id.includes('/node_modules/')) return null;
      const rewritten = rewriteImports(code, parts);
      return rewritten === undefined ? null : { code: rewritten, map: null };
    },
  };
}
