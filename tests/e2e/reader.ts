/**
 * What a screen reader meets: the browser's own accessibility tree (Chromium's, through its
 * debugging protocol), not a computation of the test tool's. An element is found in it by a
 * mark put on it for the look-up.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';

interface AxValue {
  value?: unknown;
}
interface AxProperty {
  name: string;
  value: AxValue;
}
interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: AxValue;
  name?: AxValue;
  description?: AxValue;
  properties?: AxProperty[];
  childIds?: string[];
  backendDOMNodeId?: number;
}

/** An element as the accessibility tree holds it. */
export interface Read {
  readonly role: string;
  readonly name: string;
  readonly description: string;
  /** Its accessibility properties that are set (live, level, hidden and the like). */
  readonly properties: Readonly<Record<string, unknown>>;
  /** Its texts and those of everything in it, in reading order: what is read out. */
  readonly texts: readonly string[];
  /** The same, joined. */
  readonly text: string;
}

async function session(locator: Locator): Promise<CDPSession> {
  const page = locator.page();
  return page.context().newCDPSession(page);
}

const text = (v: AxValue | undefined) => (typeof v?.value === 'string' ? v.value : '');

/** The tree's nodes, and the node of the element the locator finds (one element). */
async function treeOf(locator: Locator): Promise<{ nodes: Map<string, AxNode>; node: AxNode | undefined }> {
  const mark = `probe-${Math.random().toString(36).slice(2)}`;
  await locator.evaluate((el, m) => el.setAttribute('data-reader-probe', m), mark);
  const cdp = await session(locator);
  try {
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as {
      root: { nodeId: number };
    };
    const { nodeId } = (await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[data-reader-probe="${mark}"]`,
    })) as { nodeId: number };
    const { node: dom } = (await cdp.send('DOM.describeNode', { nodeId })) as {
      node: { backendNodeId: number };
    };
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    return {
      nodes: new Map(nodes.map((n) => [n.nodeId, n])),
      node: nodes.find((n) => n.backendDOMNodeId === dom.backendNodeId),
    };
  } finally {
    await cdp.detach();
    await locator.evaluate((el) => el.removeAttribute('data-reader-probe'));
  }
}

/**
 * The texts a reader reads in a node and its descendants, in order. A node the tree ignores (a
 * plain span) still holds texts that are read; an ignored text (under aria-hidden) is not.
 */
function textsUnder(nodes: Map<string, AxNode>, node: AxNode): string[] {
  if (node.role?.value === 'StaticText') return node.ignored ? [] : [text(node.name)];
  return (node.childIds ?? []).flatMap((id) => {
    const child = nodes.get(id);
    return child ? textsUnder(nodes, child) : [];
  });
}

/** How a reader meets the element; `undefined` when it is not in the tree at all, or ignored. */
export async function read(locator: Locator): Promise<Read | undefined> {
  const { nodes, node } = await treeOf(locator);
  if (!node || node.ignored) return undefined;
  return {
    role: text(node.role),
    name: text(node.name),
    description: text(node.description),
    properties: Object.fromEntries((node.properties ?? []).map((p) => [p.name, p.value.value])),
    texts: textsUnder(nodes, node),
    text: textsUnder(nodes, node).join(''),
  };
}

/** How many nodes of the page's tree a reader meets that are named or described by `words`. */
export async function timesMet(page: Page, words: string): Promise<number> {
  const { nodes } = await treeOf(page.locator('body'));
  return [...nodes.values()].filter(
    (n) => !n.ignored && (text(n.name) === words || text(n.description) === words),
  ).length;
}
