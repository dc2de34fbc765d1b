import type { Page } from 'playwright-core';

/** The smallest tap target people can hit reliably with a finger, in CSS pixels. */
export const MIN_TAP_TARGET = 44;

interface AxValue {
  value?: unknown;
}
interface AxNode {
  ignored?: boolean;
  role?: AxValue;
  name?: AxValue;
  backendDOMNodeId?: number;
}

export interface Control {
  role: string;
  name: string;
  /** Where it is drawn; width and height 0 when it is not on screen. */
  box: { x: number; y: number; width: number; height: number };
  /** The element's tag and classes, to find it in the views. */
  element: string;
}

const CONTROL_ROLES = new Set(['button', 'link', 'radio', 'checkbox', 'switch', 'slider', 'tab']);

/**
 * Every control that assistive technology sees on the page, with the accessible name Chromium
 * computed for it, read through the browser's accessibility tree.
 */
export async function controls(page: Page): Promise<Control[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const found: Control[] = [];
    for (const node of nodes) {
      const role = String(node.role?.value ?? '');
      if (node.ignored || !CONTROL_ROLES.has(role) || node.backendDOMNodeId === undefined) continue;
      const described = await describe(cdp, node.backendDOMNodeId);
      if (!described) continue;
      found.push({ role, name: String(node.name?.value ?? '').trim(), ...described });
    }
    return found;
  } finally {
    await cdp.detach();
  }
}

type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

/** The box of the control as the user sees it: the host element when it sits in a shadow root. */
async function describe(
  cdp: Cdp,
  backendNodeId: number,
): Promise<Omit<Control, 'role' | 'name'> | undefined> {
  const { object } = (await cdp.send('DOM.resolveNode', { backendNodeId })) as {
    object: { objectId?: string };
  };
  if (!object.objectId) return undefined;
  const { result } = (await cdp.send('Runtime.callFunctionOn', {
    objectId: object.objectId,
    returnByValue: true,
    functionDeclaration: `function () {
      const root = this.getRootNode();
      const el = root instanceof ShadowRoot ? root.host : this;
      if (!(el instanceof Element)) return undefined;
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const shown = r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && !el.closest('.ion-page-hidden');
      const classes = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\\s+/).join('.') : '';
      return {
        box: shown ? { x: r.x, y: r.y, width: r.width, height: r.height } : { x: 0, y: 0, width: 0, height: 0 },
        element: el.tagName.toLowerCase() + classes,
      };
    }`,
  })) as { result: { value?: Omit<Control, 'role' | 'name'> } };
  return result.value;
}

const onScreen = (control: Control) => control.box.width > 0 && control.box.height > 0;

/** Controls on screen that a screen reader would announce without a name. */
export function unnamed(found: Control[]): Control[] {
  return found.filter((control) => onScreen(control) && control.name === '');
}

/** Controls on screen smaller than a finger in either direction; sliders are measured by their track. */
export function tooSmall(found: Control[], roles = ['button', 'link', 'radio', 'checkbox']): Control[] {
  return found.filter(
    (control) =>
      onScreen(control) &&
      roles.includes(control.role) &&
      (control.box.width < MIN_TAP_TARGET || control.box.height < MIN_TAP_TARGET),
  );
}

/** The controls drawn on screen. */
export function shown(found: Control[]): Control[] {
  return found.filter(onScreen);
}
