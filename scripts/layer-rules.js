// @ts-check
/**
 * The import floors of the app, as one lint rule. From the top: pages, components, the app kit,
 * services, platform. A file imports its own floor and the ones below it, never one above; a
 * page never imports another page; the server takes nothing from the app but the contract and
 * the text tables.
 */
import path from 'node:path';

/** Top to bottom. */
export const FLOORS = ['src/pages', 'src/components', 'src/app', 'src/services', 'src/platform'];

/** The composition root: it names every screen, so it imports them. */
export const COMPOSITION_ROOT = ['src/app/screen-registry.ts', 'src/app/screen-names.ts'];

export const CONTRACT = 'src/contract';

/** The text tables: the server writes the notifications of background push in the app's words. */
export const TEXT_TABLES = 'src/assets/i18n';

/** @param {string} file a path from the repository root */
function floorOf(file) {
  return FLOORS.findIndex((floor) => file.startsWith(`${floor}/`));
}

/** @param {string} file */
function pageOf(file) {
  return file.startsWith('src/pages/') ? file.split('/')[2] : undefined;
}

/** @param {string} file */
function isTest(file) {
  return /\.test(-d)?\.ts$/.test(file);
}

const under = (/** @type {string} */ file, /** @type {string} */ folder) => file.startsWith(`${folder}/`);

/**
 * What is wrong with `file` importing `target` (both from the repository root), if anything.
 * A test may import upward (it drives its code through the floors above) but, like its screen,
 * never imports another screen: it names a screen's model through the registry's `ScreenModel`.
 * @param {string} file
 * @param {string} target
 * @returns {string | undefined}
 */
export function wrongWay(file, target) {
  if (under(file, 'server')) {
    return under(target, 'src') && !under(target, CONTRACT) && !under(target, TEXT_TABLES)
      ? 'serverTakesOnlyContract'
      : undefined;
  }
  if (under(file, CONTRACT)) {
    return under(target, 'src') && !under(target, CONTRACT) && !isTest(file)
      ? 'contractStandsAlone'
      : undefined;
  }
  const page = pageOf(file);
  const targetPage = pageOf(target);
  if (page && targetPage && page !== targetPage) return 'pageImportsPage';
  const floor = floorOf(file);
  const targetFloor = floorOf(target);
  if (floor < 0 || targetFloor < 0 || targetFloor >= floor) return undefined;
  if (isTest(file) || COMPOSITION_ROOT.includes(file)) return undefined;
  return 'upward';
}

/** @type {import('@typescript-eslint/utils').TSESLint.RuleModule<string, []>} */
const floors = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps the import floors: pages, components, app kit, services, platform.' },
    schema: [],
    messages: {
      pageImportsPage:
        'A screen never imports another screen ({{target}}): open it by name, or move the shared piece to components/ or services/.',
      upward: '{{floor}} is below {{targetFloor}} and never imports it ({{target}}).',
      serverTakesOnlyContract:
        'The server takes nothing from the app but the contract in src/contract and the text tables ({{target}}).',
      contractStandsAlone: 'The contract imports nothing from the app ({{target}}).',
    },
  },
  create(context) {
    const root = context.cwd;
    const file = path.relative(root, context.filename).split(path.sep).join('/');
    /**
     * @param {import('@typescript-eslint/utils').TSESTree.Node} node
     * @param {unknown} source
     */
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = path
        .relative(root, path.resolve(path.dirname(context.filename), source))
        .split(path.sep)
        .join('/');
      const messageId = wrongWay(file, target);
      if (!messageId) return;
      const floor = FLOORS[floorOf(file)] ?? file;
      const targetFloor = FLOORS[floorOf(target)] ?? target;
      context.report({ node, messageId, data: { target: source, floor, targetFloor } });
    };
    /**
     * An import or export with a source.
     * @param {import('@typescript-eslint/utils').TSESTree.ImportDeclaration | import('@typescript-eslint/utils').TSESTree.ExportNamedDeclaration | import('@typescript-eslint/utils').TSESTree.ExportAllDeclaration} node
     */
    const declaration = (node) => check(node, node.source?.value);
    return {
      ImportDeclaration: declaration,
      ExportNamedDeclaration: declaration,
      ExportAllDeclaration: declaration,
      /** @param {import('@typescript-eslint/utils').TSESTree.ImportExpression} node */
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source.value : undefined),
      /** @param {import('@typescript-eslint/utils').TSESTree.TSImportType} node `import('…').Name` in a type */
      TSImportType: (node) =>
        check(
          node,
          node.argument.type === 'TSLiteralType' && 'value' in node.argument.literal
            ? node.argument.literal.value
            : undefined,
        ),
    };
  },
};

export const layerRules = { rules: { floors } };
