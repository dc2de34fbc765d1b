import type { App } from 'vue';
import type { Translator } from '../platform/translate/translator';

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The text of a key in the current language; redraws when the language changes. */
    $t: (key: string | null | undefined) => string;
  }
}

export function translatePlugin(translator: Translator) {
  return {
    install(app: App) {
      app.config.globalProperties.$t = (key: string | null | undefined) => translator.instant(key);
    },
  };
}
