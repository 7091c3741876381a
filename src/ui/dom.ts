// A tiny element builder: every node of the app is made here, text always through textContent.

type Child = Node | string | null | undefined | false;

export interface ElProps {
  id?: string;
  className?: string;
  text?: string;
  title?: string;
  role?: string;
  ariaLabel?: string;
  src?: string;
  alt?: string;
  type?: string;
  hidden?: boolean;
  onClick?: (ev: Event) => void;
  attrs?: Record<string, string>;
  style?: Partial<
    Record<'width' | 'height' | 'color' | 'backgroundImage' | 'left' | 'top' | 'marginTop', string>
  >;
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: ElProps = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.id) node.id = props.id;
  if (props.className) node.className = props.className;
  if (props.text !== undefined) node.textContent = props.text;
  if (props.title) node.title = props.title;
  if (props.role) node.setAttribute('role', props.role);
  if (props.ariaLabel) node.setAttribute('aria-label', props.ariaLabel);
  if (props.src !== undefined) (node as HTMLImageElement).src = props.src;
  if (props.alt !== undefined) (node as HTMLImageElement).alt = props.alt;
  if (props.type) node.setAttribute('type', props.type);
  if (props.hidden) node.hidden = true;
  if (props.onClick) node.addEventListener('click', props.onClick);
  if (props.attrs) for (const [k, v] of Object.entries(props.attrs)) node.setAttribute(k, v);
  if (props.style) {
    for (const [k, v] of Object.entries(props.style)) if (v !== undefined) node.style[k as 'width'] = v;
  }
  append(node, ...children);
  return node;
}

export function append(parent: Node, ...children: Child[]): void {
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    parent.appendChild(typeof c === 'string' ? document.createTextNode(c) : c);
  }
}

/** Replaces the whole content of a container, as every handler does with its own container. */
export function fill(parent: Element, ...children: Child[]): void {
  parent.replaceChildren();
  append(parent, ...children);
}

/** For pictures of screens hidden at start: the browser fetches them when their screen is first shown, so
 * they never stand between the page and its first request. */
export const LATER: Readonly<Record<string, string>> = Object.freeze({ loading: 'lazy' });

/** A picture that leaves its place empty when it fails to load, so a missing file never breaks a layout. */
export function img(src: string, props: ElProps = {}, onLoad?: () => void): HTMLImageElement {
  const node = el('img', { alt: '', ...props, src });
  node.addEventListener('error', hideBroken);
  if (onLoad) node.addEventListener('load', onLoad);
  return node;
}

/** One listener for every picture rather than one made per picture: a list's rows hold many. */
function hideBroken(event: Event): void {
  (event.currentTarget as HTMLElement).style.visibility = 'hidden';
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (!node) throw new Error(`no element #${id}`);
  return node as T;
}

export function show(node: HTMLElement, visible = true): void {
  node.hidden = !visible;
}
