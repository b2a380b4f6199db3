// Chromium's accessibility tree, as a screen reader is given it: read through the DevTools
// protocol, with the nodes Chromium leaves out of it (ignored ones) left out here too.
import type { Page } from 'playwright-core';

export interface AxNode {
  role: string;
  name: string;
  /** The description (for a dialog, the text it is described by). */
  description: string;
  /** The value, for a slider its number. */
  value: unknown;
  /** Chromium's properties of the node: level, modal, focused, selected, checked, … */
  props: Record<string, unknown>;
  /** The DOM node's id in the protocol, to read what the tree leaves out (a value text). */
  domNode?: number;
  children: AxNode[];
}

interface RawNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  description?: { value: string };
  value?: { value: unknown };
  properties?: { name: string; value: { value: unknown } }[];
  childIds?: string[];
  backendDOMNodeId?: number;
}

/** The whole tree of the page as it is now, from its root. */
export async function accessibilityTree(page: Page): Promise<AxNode> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: RawNode[] };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    // An ignored node is not in the tree a screen reader reads; its children take its place.
    const build = (raw: RawNode): AxNode[] => {
      const children = (raw.childIds ?? []).flatMap((id) => {
        const child = byId.get(id);
        return child ? build(child) : [];
      });
      if (raw.ignored) return children;
      return [
        {
          role: raw.role?.value ?? '',
          name: raw.name?.value ?? '',
          description: raw.description?.value ?? '',
          value: raw.value?.value,
          props: Object.fromEntries((raw.properties ?? []).map((p) => [p.name, p.value.value])),
          domNode: raw.backendDOMNodeId,
          children,
        },
      ];
    };
    const [root] = build(nodes[0]);
    return root;
  } finally {
    await cdp.detach();
  }
}

/** Every node of the tree, depth first. */
export function allNodes(tree: AxNode): AxNode[] {
  return [tree, ...tree.children.flatMap(allNodes)];
}

/** The nodes a screen reader could land on: anything named, other than plain text runs. */
export function namedNodes(tree: AxNode): AxNode[] {
  return allNodes(tree).filter(
    (node) =>
      node.name !== '' && !['StaticText', 'InlineTextBox', 'RootWebArea'].includes(node.role),
  );
}

/** A node as a line: `button "Cancelar" [focused]`, with the properties asked for. */
export function describe(node: AxNode, props: readonly string[] = []): string {
  const shown = props
    .filter((prop) => node.props[prop] !== undefined && node.props[prop] !== false)
    .map((prop) => (node.props[prop] === true ? prop : `${prop}=${String(node.props[prop])}`));
  return `${node.role} "${node.name}"${shown.length ? ` [${shown.join(', ')}]` : ''}`;
}

/** The element that has the focus; the page itself says it is focused too, and is passed over. */
export function focusedNode(tree: AxNode): AxNode | undefined {
  return allNodes(tree).find((node) => node.props.focused === true && node.role !== 'RootWebArea');
}

/** The value text of a node, read off its element (Chromium's protocol reports it empty). */
export async function valueTextOf(page: Page, node: AxNode): Promise<string | null> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { object } = (await cdp.send('DOM.resolveNode', { backendNodeId: node.domNode })) as {
      object: { objectId: string };
    };
    const { result } = (await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration: 'function () { return this.getAttribute("aria-valuetext"); }',
      returnByValue: true,
    })) as { result: { value: string | null } };
    return result.value;
  } finally {
    await cdp.detach();
  }
}
