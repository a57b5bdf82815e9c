// Builds elements. Text goes in as text nodes and attributes as attributes: nothing here parses
// markup, so what a player wrote can only ever show as what they wrote.

export type Child = Node | string | number | null | undefined | false;

type Listener = (event: Event) => void;

export type Attributes = Record<string, string | number | boolean | undefined | Listener>;

/**
 * An element with its attributes and children. `on<event>` keys add listeners; `true` gives an
 * attribute without a value, `false` and undefined leave it out.
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Attributes = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (typeof value === 'function') {
      element.addEventListener(name.slice(2).toLowerCase(), value);
    } else if (value === true) {
      element.setAttribute(name, '');
    } else if (value !== false && value !== undefined) {
      element.setAttribute(name, String(value));
    }
  }
  append(element, children);
  return element;
}

export function append(parent: Node, children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === 'object' ? child : document.createTextNode(String(child)));
  }
}

/** A button with a visible name and, where it has one, its key shown beside it. */
export function button(
  label: string,
  onClick: () => void,
  {
    key,
    kind = 'plain',
    disabled = false,
    focus,
  }: { key?: string; kind?: string; disabled?: boolean; focus?: string } = {},
): HTMLButtonElement {
  return h(
    'button',
    {
      type: 'button',
      class: `button ${kind}`,
      disabled,
      'aria-keyshortcuts': key,
      'data-focus': focus ?? label,
      onclick: () => onClick(),
    },
    h('span', { class: 'label' }, label),
    key ? h('kbd', { 'aria-hidden': 'true' }, key) : null,
  );
}
