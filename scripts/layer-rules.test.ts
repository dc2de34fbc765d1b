/*
 * Lints short snippets as if they stood at given paths of the repository and checks which import
 * rules they break. One ESLint instance, built from the repository root before the first case, is
 * shared by the whole suite, so the cases run against the project's own lint configuration and not
 * a copy of the rule. One table holds imports that must be reported, each with the exact rules
 * that report it; the other holds imports that must pass. Both go through the same helper, which
 * drops the findings of other rules, so a snippet need not be tidy in other ways.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Ends with a slash, because '..' resolves to a folder URL: a test at /repo/scripts/ gives /repo/.
 * The template strings below rely on that and add a path without a separator of their own.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const LAYER_RULES = ['layers/floors', 'no-restricted-imports'];

/**
 * Set in beforeAll and then reused, since a new instance for each case would load the
 * configuration again.
 */
let eslint: ESLint;

// ESLint loads its config and plugins on the first lint, which takes seconds on a busy machine.
beforeAll(async () => {
  // The working folder also steers the floors rule, which takes paths relative to it: from another
  // folder a file would not begin with src/ or server/, would belong to no floor, and nothing
  // would be reported.
  eslint = new ESLint({ cwd: ROOT });
  // The result is dropped. This run spends the loading time under the hook's 60 second limit
  // instead of under the shorter limit of the first case.
  await eslint.lintText('export {};\n', { filePath: `${ROOT}src/settings.ts` });
}, 60_000);

/** The layer rules that `code`, planted at `file`, breaks; a file that does not parse throws. */
async function broken(file: string, code: string): Promise<string[]> {
  // A .vue path is parsed as a component, so the imports have to sit in a script block to be seen,
  // and lang="ts" is what lets them use type syntax.
  const source = file.endsWith('.vue') ? `<script setup lang="ts">\n${code}\n</script>\n` : `${code}\n`;
  // One text gives one result. The file at this path is neither read nor written: only the path
  // matters, as it decides which configuration applies and which floor the snippet is on.
  const [result] = await eslint.lintText(source, { filePath: `${ROOT}${file}` });
  const fatal = result.messages.find((message) => message.fatal);
  // A parse error carries no rule id, so without this throw it would be filtered out below and a
  // snippet with a typing slip would pass as one that breaks nothing.
  if (fatal) throw new Error(`${file}: ${fatal.message}`);
  // A rule that reports several imports of one snippet counts once.
  const rules = new Set(result.messages.map((message) => message.ruleId ?? ''));
  // Sorted because the cases compare arrays in order; a case that expects both rules must list
  // them alphabetically.
  return [...rules].filter((rule) => LAYER_RULES.includes(rule)).sort();
}

describe('the import floors', () => {
  // The first two entries only fill the title; the path, the code and the expected rules do the
  // work. Traced for a service importing '../app/nav-stack': the target resolves to
  // src/app/nav-stack, floor 2, while src/services/session.ts is on floor 3, and 2 is above 3, so
  // it is reported. The tests among these cases fail too, because the check between pages comes
  // before the exemption for tests.
  it.each<[string, string, string, string, string[]]>([
    [
      "a screen's test",
      "another screen's type",
      'src/pages/login/sign-out.test.ts',
      "import type { TermsPage } from '../terms/terms-page';",
      ['layers/floors'],
    ],
    [
      'a screen',
      'another screen',
      'src/pages/profile-edit/profile-edit-page.ts',
      "import { LOGIN_KEYS } from '../login/login-page';",
      ['layers/floors'],
    ],
    [
      'a screen',
      'another screen by the pages folder',
      'src/pages/home/home-page.ts',
      "import { ChatPage } from '../../pages/chat/chat-page';",
      ['layers/floors'],
    ],
    [
      'a screen',
      'another screen later',
      'src/pages/home/home-page.ts',
      "export const chat = () => import('../chat/chat-page');",
      ['layers/floors'],
    ],
    [
      'a screen',
      "another screen's type by name",
      'src/pages/home/home-page.ts',
      "export type Chat = import('../chat/chat-page').ChatPage;",
      ['layers/floors'],
    ],
    [
      'a screen',
      'another screen, re-exported',
      'src/pages/home/home-page.ts',
      "export { ChatPage } from '../chat/chat-page';",
      ['layers/floors'],
    ],
    [
      "a screen's view",
      "another screen's view",
      'src/pages/make-date2/MakeDate2Page.vue',
      "import WizardFrame from '../make-date1/WizardFrame.vue';",
      ['layers/floors'],
    ],
    [
      "a screen's test",
      "another screen's test support",
      'src/pages/hello/hello-page.test.ts',
      "import { signInContext } from '../login/testing/sign-in-context';",
      ['layers/floors'],
    ],
    [
      'a component',
      'a screen',
      'src/components/date-list/date-list.ts',
      "import type { UserPageParams } from '../../pages/user/user-params';",
      ['layers/floors'],
    ],
    [
      'the app kit',
      'a component',
      'src/app/nav-stack.ts',
      "import { FooterRow } from '../components/footer-row/footer-row';",
      ['layers/floors'],
    ],
    [
      'the app kit',
      'a screen',
      'src/app/compose.ts',
      "import { HomePage } from '../pages/home/home-page';",
      ['layers/floors'],
    ],
    [
      'a service',
      'the app kit',
      'src/services/session.ts',
      "import type { NavStack } from '../app/nav-stack';",
      ['layers/floors'],
    ],
    [
      'a service',
      'a component',
      'src/services/date-service.ts',
      "import { NoDate } from '../components/no-date/no-date';",
      ['layers/floors'],
    ],
    [
      'a service',
      'a view',
      'src/services/date-service.ts',
      "import StackView from '../app/StackView.vue';",
      ['layers/floors', 'no-restricted-imports'],
    ],
    [
      'a service',
      'Ionic',
      'src/services/session.ts',
      "import { alertController } from '@ionic/vue';",
      ['no-restricted-imports'],
    ],
    [
      'a service',
      'Capacitor',
      'src/services/session.ts',
      "import { Preferences } from '@capacitor/preferences';",
      ['no-restricted-imports'],
    ],
    [
      'a model',
      'Ionic',
      'src/pages/home/home-page.ts',
      "import { menuController } from '@ionic/vue';",
      ['no-restricted-imports'],
    ],
    [
      'a model',
      'Capacitor',
      'src/components/date-slide/date-slide.ts',
      "import { Share } from '@capacitor/share';",
      ['no-restricted-imports'],
    ],
    [
      'the platform',
      'the app kit',
      'src/platform/modal/ionic-modal-presenter.ts',
      "import { screens } from '../../app/screen-registry';",
      ['layers/floors'],
    ],
    [
      'the platform',
      'a screen',
      'src/platform/alert/ionic-alert.ts',
      "import type { LoginPage } from '../../pages/login/login-page';",
      ['layers/floors'],
    ],
    [
      'the platform',
      'a service',
      'src/platform/push/push-port.ts',
      "import type { DateRecord } from '../../services/records';",
      ['layers/floors'],
    ],
    [
      'the server',
      'a platform port',
      'server/push/push-publisher.ts',
      "import type { PushPayload } from '../../src/platform/push/push-port';",
      ['layers/floors'],
    ],
    [
      'the server',
      'a service',
      'server/store/dates.ts',
      "import type { DateRecord } from '../../src/services/records';",
      ['layers/floors'],
    ],
    [
      'the contract',
      'a service',
      'src/contract/records.ts',
      "import type { PersonRecord } from '../services/records';",
      ['layers/floors'],
    ],
  ])('fail when %s imports %s', async (_from, _to, file, code, rules) => {
    // Compares the whole list, so an extra layer rule that fires fails the case just as a missing
    // one does.
    expect(await broken(file, code)).toEqual(rules);
  });

  // Each entry has a title, a path and the imports to plant there. Some pass only through an
  // exemption: history-mirror.test.ts is on floor 4 and imports from floor 2, which its .test.ts
  // ending allows, and screen-registry.ts may name a page because its path is listed as a
  // composition root.
  it.each<[string, string, string[]]>([
    [
      'a screen takes the kit, components, services and ports',
      'src/pages/home/home-page.ts',
      [
        "import { Screen } from '../../app/screen';",
        "import { NoDate } from '../../components/no-date/no-date';",
        "import type { DateRecord } from '../../services/records';",
        "import type { LoadingPort } from '../../platform/loading/loading-port';",
      ],
    ],
    [
      'a screen takes its own folder',
      'src/pages/login/login-page.ts',
      ["import { facebookProfileOf } from './provider-profile';"],
    ],
    [
      "a screen's view takes Ionic and the shared wizard frame",
      'src/pages/make-date2/MakeDate2Page.vue',
      [
        "import { IonButton } from '@ionic/vue';",
        "import WizardFrame from '../../components/wizard/WizardFrame.vue';",
      ],
    ],
    [
      'a road test names the screen it reached through the registry',
      'src/pages/login/sign-out.test.ts',
      ["import type { ScreenModel } from '../../app/screen-registry';"],
    ],
    [
      'a test drives its code through the floors above',
      'src/platform/back-button/history-mirror.test.ts',
      ["import { flush } from '../../app/testing/test-context';"],
    ],
    [
      'the registry names every screen',
      'src/app/screen-registry.ts',
      ["export const chat = () => import('../pages/chat/chat-page');"],
    ],
    [
      "a service keeps its state with Vue's reactivity",
      'src/services/account-service.ts',
      ["import { reactive, shallowRef } from 'vue';"],
    ],
    [
      'an adapter takes Capacitor',
      'src/platform/store/preferences-store.ts',
      ["import { Preferences } from '@capacitor/preferences';"],
    ],
    [
      'the server takes the contract',
      'server/store/dates.ts',
      ["import type { DateRecord } from '../../src/contract/records';"],
    ],
    [
      'the server takes the text tables',
      'server/push/background/notification-text.ts',
      ["import en from '../../../src/assets/i18n/en.json';"],
    ],
  ])('hold when %s', async (_name, file, imports) => {
    // The imports are linted together as one module, so a single forbidden one among them fails
    // the case.
    expect(await broken(file, imports.join('\n'))).toEqual([]);
  });
});
