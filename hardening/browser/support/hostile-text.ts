import type { BrowserContext, Page } from 'playwright-core';

/** Texts that try to run script, inject markup or break a layout; each must show as the text it is. */
export const HOSTILE_TEXTS: readonly { name: string; text: string }[] = [
  { name: 'script tag', text: `<script>alert('xss-script')</script>` },
  { name: 'image error handler', text: `<img src=x onerror="alert('xss-img')">` },
  { name: 'SVG load handler', text: `<svg/onload=alert('xss-svg')><circle r=9 /></svg>` },
  {
    name: 'javascript: link',
    text: `<a href="javascript:alert('xss-link')">tap me</a> javascript:alert('xss-bare')`,
  },
  { name: 'attribute breakout', text: `" autofocus onfocus="alert('xss-attr')" x="` },
  { name: 'frame', text: `<iframe srcdoc="<script>parent.alert('xss-frame')</script>"></iframe>` },
  {
    name: 'template braces',
    text: `{{ constructor.constructor('alert("xss-vue")')() }} {{7*7}} \${alert('xss-tpl')}`,
  },
  { name: 'mutation markup', text: `<math><mtext><table><mglyph><style><img src=x onerror=alert('xss-mx')>` },
  {
    name: 'style and closing tags',
    text: `</textarea></p><style>*{display:none!important}</style><b>bold</b>`,
  },
  // The last override is left open: unless the text is isolated, it turns around what follows it, such as ", 30".
  {
    name: 'right-to-left overrides',
    text: `\u202Egnp.exe\u202C Mallory \u202Bשלום עולם\u202C \u202Eleft open`,
  },
  { name: 'very long word', text: 'Pneumonoultramicroscopicsilicovolcanoconiosis'.repeat(5) },
  { name: 'Thai with combining marks', text: 'ก์์์์์์ ส้้้้้้ม ต๋๋๋ำ นั่่่่่่นี้้้้้ ฐิิิิิ' },
];

interface Traps {
  calls: string[];
  violations: string[];
}

/**
 * Runs in every document and frame before the app: `alert`, `confirm` and `prompt` only count
 * their calls, and every Content-Security-Policy violation is counted.
 */
function installTraps(): void {
  const traps: Traps = { calls: [], violations: [] };
  const host = window as unknown as Record<string, unknown>;
  host.__traps = traps;
  for (const name of ['alert', 'confirm', 'prompt']) {
    host[name] = (...args: unknown[]) => {
      traps.calls.push(`${name}(${args.map(String).join(', ')})`);
      return name === 'confirm' ? false : null;
    };
  }
  document.addEventListener('securitypolicyviolation', (event) =>
    traps.violations.push(`${event.violatedDirective} ${event.blockedURI}`),
  );
}

export async function installHostileTextTraps(context: BrowserContext): Promise<void> {
  await context.addInitScript(installTraps);
}

/** What ran or was blocked in the page and its frames so far. */
export async function trapped(page: Page): Promise<Traps> {
  const all: Traps = { calls: [], violations: [] };
  for (const frame of page.frames()) {
    const traps = await frame
      .evaluate(() => (window as unknown as { __traps?: Traps }).__traps)
      .catch(() => undefined);
    all.calls.push(...(traps?.calls ?? []));
    all.violations.push(...(traps?.violations ?? []));
  }
  return all;
}

export interface ScreenCheck {
  /** Texts of the corpus that are not shown as themselves. */
  missing: string[];
  /** Layout breaks: sideways scrolling, or a shown text beyond the screen's edges. */
  overflow: string[];
  /** Elements the texts could have made: event handler attributes, frames, script links. */
  injected: number;
  /** Shown texts of the corpus that are not isolated, so their direction marks reach the text around them. */
  unisolated: string[];
}

export interface CheckOptions {
  /**
   * Whether each corpus text must be shown in an element of its own that isolates it (`<bdi>`,
   * or `unicode-bidi: isolate`); off where a platform control takes only plain text.
   */
  isolated?: boolean;
}

/**
 * Checks the shown screen: each text shows as itself (in the content or in a field), nothing
 * scrolls sideways, no shown text reaches beyond the screen unless a box clips it, no element
 * carries markup the texts hold, and every corpus text shown is isolated from the text around it.
 */
export function checkScreen(
  page: Page,
  texts: readonly string[],
  { isolated = true }: CheckOptions = {},
): Promise<ScreenCheck> {
  const corpus = HOSTILE_TEXTS.map((entry) => entry.text);
  return page.evaluate(
    ({ texts, corpus, isolated }) => {
      const width = window.innerWidth;
      const shownPages = Array.from(
        document.querySelectorAll('.ion-page, ion-modal, ion-action-sheet'),
      ).filter((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && !element.classList.contains('ion-page-hidden');
      });
      const fieldValues = Array.from(document.querySelectorAll('input, textarea'), (field) =>
        field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field.value : '',
      );
      const allText = `${shownPages.map((page) => page.textContent ?? '').join('\n')}\n${fieldValues.join('\n')}`;
      const missing = texts.filter((text) => !allText.includes(text));

      const overflow: string[] = [];
      const root = document.scrollingElement;
      if (root && root.scrollWidth > width) overflow.push(`the document is ${root.scrollWidth} px wide`);
      for (const content of document.querySelectorAll('ion-content')) {
        const scroller = content.shadowRoot?.querySelector('.inner-scroll');
        if (content.getBoundingClientRect().width === 0 || !scroller) continue;
        if (scroller.scrollWidth > scroller.clientWidth + 1)
          overflow.push(
            `${content.className || 'ion-content'} scrolls sideways (${scroller.scrollWidth} px)`,
          );
      }
      const clipped = (element: Element | null): boolean => {
        for (let at = element; at; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (style.overflowX !== 'visible') {
            const box = at.getBoundingClientRect();
            return box.left >= -1 && box.right <= width + 1;
          }
        }
        return false;
      };
      const probes = texts.map((text) => text.slice(0, 12));
      const isolating = new Set(['isolate', 'isolate-override', 'plaintext']);
      /** An element holding just the text (and maybe its wrappers) isolates it. */
      const isIsolated = (node: Node): boolean => {
        const own = (node.nodeValue ?? '').trim();
        for (
          let at = node.parentElement;
          at && (at.textContent ?? '').trim() === own;
          at = at.parentElement
        ) {
          if (isolating.has(getComputedStyle(at).unicodeBidi)) return true;
        }
        return false;
      };
      const unisolated: string[] = [];
      const seen = new Set<Node>();
      for (const page of shownPages) {
        const walker = document.createTreeWalker(page, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          // Pages nest (the shell holds the main screens): each text once.
          if (seen.has(node)) continue;
          seen.add(node);
          const data = node.nodeValue ?? '';
          if (isolated && corpus.some((text) => data.includes(text)) && !isIsolated(node))
            unisolated.push(
              `"${data.slice(0, 40)}" in ${node.parentElement?.className || node.parentElement?.localName}`,
            );
          if (!probes.some((probe) => data.includes(probe))) continue;
          const element = node.parentElement;
          if (!element || element.closest('.swiper-slide:not(.swiper-slide-active), ion-menu')) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const outside = Array.from(range.getClientRects()).some(
            (rect) => rect.width > 0 && (rect.left < -1 || rect.right > width + 1),
          );
          if (outside && !clipped(element))
            overflow.push(
              `"${data.slice(0, 40)}" in ${element.className || element.localName} leaves the screen`,
            );
        }
      }
      const injected = document.querySelectorAll(
        '[onerror], [onload], [onfocus], [onclick], [onmouseover], iframe, mglyph, a[href^="javascript:" i]',
      ).length;
      return { missing, overflow, injected, unisolated };
    },
    { texts, corpus, isolated },
  );
}
