import type { Plugin } from 'vite';
import { pageContentSecurityPolicy } from '../server/static/content-security-policy.ts';

const CHARSET = /<meta charset="UTF-8" \/>/i;

/**
 * Writes the app's own content security policy into the built page, from the build's settings,
 * right after the character set, before anything the policy governs.
 */
export function pagePolicy(): Plugin {
  let policy = '';
  return {
    name: 'tessaroo-page-policy',
    apply: 'build',
    configResolved(config) {
      policy = pageContentSecurityPolicy(config.env as Record<string, string | undefined>);
    },
    transformIndexHtml(html) {
      if (!CHARSET.test(html)) throw new Error('index.html has no <meta charset="UTF-8" /> to follow');
      const content = policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
      return html.replace(
        CHARSET,
        `$&\n    <meta http-equiv="Content-Security-Policy" content="${content}" />`,
      );
    },
  };
}
