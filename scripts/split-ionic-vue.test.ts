import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { findParts, markPure, rewriteImports } from './split-ionic-vue';

/**
 * The statements cover the accepted shapes and two refused ones. The accordion's element is
 * imported without an alias, the input's call runs over several lines, `IonOdd` names a second
 * identifier, and `modalController` uses `defineCustomElement$1o`, which no import here provides.
 */
const BARREL = `import { defineCustomElement } from '@ionic/core/components/ion-accordion.js';
import { defineCustomElement as defineCustomElement$7 } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCustomElement$t } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineCustomElement$1m } from '@ionic/core/components/ion-alert.js';
import { alertController as alertController$1, modalController as modalController$1 } from '@ionic/core/components';
const IonAccordion = /*@__PURE__*/ defineContainer('ion-accordion', defineCustomElement, ['disabled']);
const IonButton = /*@__PURE__*/ defineContainer('ion-button', defineCustomElement$7, ['color', 'fill'], ['ionFocus']);
const IonInput = /*@__PURE__*/ defineContainer('ion-input', defineCustomElement$t, [
    'color',
    'value'
], [
    'ionInput'
],
'value', 'ion-input');
const IonOdd = /*@__PURE__*/ defineContainer('ion-odd', defineCustomElement$7, ROUTER_PROPS);
const alertController = /*@__PURE__*/ createController(defineCustomElement$1m, alertController$1);
const modalController = /*@__PURE__*/ createController(defineCustomElement$1o, modalController$1, true);
`;

describe('findParts', () => {
  const parts = findParts(BARREL);

  it.each([
    [
      'IonAccordion',
      'ion-accordion.js',
      "defineContainer('ion-accordion', defineCustomElement, ['disabled'])",
    ],
    [
      'IonButton',
      'ion-button.js',
      "defineContainer('ion-button', defineCustomElement, ['color', 'fill'], ['ionFocus'])",
    ],
    ['IonInput', 'ion-input.js', "'value', 'ion-input')"],
    ['alertController', 'ion-alert.js', 'createController(defineCustomElement, core)'],
  ])('gives %s a module with its own element only', (name, element, call) => {
    const source = parts.get(name)!;
    expect(source).toContain(`from '@ionic/core/components/${element}'`);
    expect(source).toContain(call);
    expect(source).toContain(`export const ${name} =`);
    // One element import per part is the point of the split: a second would pull another component
    // into the same chunk.
    expect(source.match(/@ionic\/core\/components\/ion-/g)).toHaveLength(1);
  });

  it('leaves a wrapper that names anything else, or an element it cannot find, in the barrel', () => {
    // With the quoted strings removed, this call still names `defineCustomElement$7` and
    // `ROUTER_PROPS`. A container must name exactly one identifier, because the part module would
    // have no definition for the other.
    expect(parts.has('IonOdd')).toBe(false);
    // The alias `defineCustomElement$1o` isn't among the collected element imports, so there is no
    // path to write into a part.
    expect(parts.has('modalController')).toBe(false);
  });

  it('finds the wrappers of the installed @ionic/vue, so an upgrade that changes its shape shows here', () => {
    const barrel = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');
    const installed = findParts(barrel);
    for (const name of [
      'IonButton',
      'IonContent',
      'IonInput',
      'IonTextarea',
      'IonIcon',
      'alertController',
      'modalController',
    ])
      expect(installed.has(name), name).toBe(true);
    expect(barrel).toContain('const defineContainer =');
    expect(barrel).toContain('const createController =');
  });
});

describe('the icon wrapper', () => {
  const barrel = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');

  it("gets a module with ionicons' element and Ionic's config only", () => {
    const icon = findParts(barrel).get('IonIcon')!;
    expect(icon).toContain("from 'ionicons/components/ion-icon.js'");
    expect(icon).toContain("import { getConfig } from '@ionic/vue';");
    expect(icon.match(/components\/ion-/g)).toHaveLength(1);
  });

  it('stays in the barrel when its body names anything it did not name before', () => {
    // `readConfig` isn't in the list of names the icon part can supply, so moving the body out
    // would leave it undefined there.
    const changed = barrel.replaceAll('const config = getConfig();', 'const config = readConfig();');
    // Confirms that the replacement found its text, so the missing part below comes from the new
    // name.
    expect(changed).not.toBe(barrel);
    expect(findParts(changed).has('IonIcon')).toBe(false);
  });
});

describe('markPure', () => {
  it('marks an unmarked wrapper definition pure, without moving a line', () => {
    // Four lines with one unmarked and one marked definition. The pattern wants `defineComponent(`
    // straight after the equals sign, so the marked one isn't marked twice.
    const code =
      'const IonTabBar = defineComponent({\n    name: "IonTabBar",\n});\nconst IonTabs = /*@__PURE__*/ defineComponent({});';
    const marked = markPure(code);
    expect(marked).toContain('const IonTabBar = /*@__PURE__*/ defineComponent({');
    expect(marked).not.toContain('/*@__PURE__*/ /*@__PURE__*/');
    expect(marked.split('\n')).toHaveLength(code.split('\n').length);
  });
});

describe('rewriteImports', () => {
  const parts = findParts(BARREL);

  // The second case spans four lines; its two replacement imports share one line and three
  // newlines follow, which keeps later code in place. Type-only specifiers and names without a
  // part stay, and a statement with nothing to move gives `undefined`, as does an import from
  // another module.
  it.each([
    [
      "import { IonButton, IonicVue } from '@ionic/vue';",
      "import { IonicVue } from '@ionic/vue'; import { IonButton } from '\0ionic-vue-part:IonButton';",
    ],
    [
      'import {\n  IonInput as Field,\n  alertController,\n} from "@ionic/vue"',
      "import { IonInput as Field } from '\0ionic-vue-part:IonInput'; import { alertController } from '\0ionic-vue-part:alertController';\n\n\n",
    ],
    ["import { type IonButton } from '@ionic/vue';", undefined],
    ["import { IonicVue } from '@ionic/vue';\nimport { IonButton } from 'elsewhere';", undefined],
  ])('rewrites %j', (code, expected) => {
    expect(rewriteImports(code, parts)).toBe(expected);
  });
});
