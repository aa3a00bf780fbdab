// The boxes of the texts drawn inside a view, found through the element tree that the web's
// views and the new architecture's native views both expose (child nodes, client rects), with
// each control's whole box where the tree names its role.
import type { Box, Drawn } from '../lib/coach_mark_place';

interface LaidOutNode {
  nodeType: number;
  nodeValue: string | null;
  childNodes: ArrayLike<LaidOutNode>;
  getBoundingClientRect?: () => Box;
  getAttribute?: (name: string) => string | null;
}

const ELEMENT = 1;
const TEXT = 3;
const CONTROL_ROLES = new Set(['button', 'link', 'tab', 'checkbox', 'switch', 'radio', 'textbox', 'combobox']);

function isLaidOut(node: unknown): node is LaidOutNode {
  return typeof node === 'object' && node !== null && 'childNodes' in node && typeof (node as LaidOutNode).getBoundingClientRect === 'function';
}

/** Boxes from the host's top left of the texts and controls drawn in it, leaving out `skip`'s; null where the tree cannot be read. */
export function textBoxesWithin(host: unknown, skip: unknown): Drawn[] | null {
  if (!isLaidOut(host)) return null;
  const origin = host.getBoundingClientRect!();
  const boxes: Drawn[] = [];
  const add = (node: LaidOutNode, control: boolean) => {
    const { x, y, width, height } = node.getBoundingClientRect!();
    const drawn =
      width > 0 && height > 0 && x < origin.x + origin.width && x + width > origin.x && y < origin.y + origin.height && y + height > origin.y;
    if (drawn) boxes.push({ x: x - origin.x, y: y - origin.y, width, height, ...(control && { control }) });
  };
  const visit = (node: LaidOutNode) => {
    if (node === skip) return;
    const children = Array.from(node.childNodes);
    if (node !== host && CONTROL_ROLES.has(node.getAttribute?.('role') ?? '')) add(node, true);
    if (children.some((child) => child.nodeType === TEXT && (child.nodeValue ?? '').trim() !== '')) add(node, false);
    for (const child of children) if (child.nodeType === ELEMENT && isLaidOut(child)) visit(child);
  };
  visit(host);
  return boxes;
}

/** Where the tree cannot be read: the list rows just above and below the target, which hold its neighbours' names. */
export function rowsBeside(target: Box): Box[] {
  return [target, { ...target, y: target.y - target.height }, { ...target, y: target.y + target.height }];
}
