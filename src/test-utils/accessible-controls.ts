import type { ReactTestInstance } from 'react-test-renderer';

// What a screen reader on a phone gets from each control: its role, its name and its state.

function isHost(node: ReactTestInstance): boolean {
  return typeof node.type === 'string';
}

function isTextInput(node: ReactTestInstance): boolean {
  return (node.type as unknown) === 'TextInput';
}

/** Hidden from screen readers, by itself or by a view around it. */
function isHidden(node: ReactTestInstance | null): boolean {
  for (let at = node; at; at = at.parent) {
    const { props } = at;
    if (props['aria-hidden'] === true || props.accessibilityElementsHidden === true) return true;
    if (props.importantForAccessibility === 'no-hide-descendants') return true;
  }
  return false;
}

/** The host views a touch or a screen reader acts on: pressables and text fields. */
function controls(root: ReactTestInstance): ReactTestInstance[] {
  return root.findAll(
    (node) =>
      isHost(node) &&
      !isHidden(node) &&
      (isTextInput(node) ||
        (node.props.accessible === true &&
          (node.props.onClick !== undefined || node.props.onResponderRelease !== undefined))),
  );
}

function textOf(node: ReactTestInstance): string {
  return node.children
    .map((child) => (typeof child === 'string' ? child : textOf(child)))
    .join(' ')
    .trim();
}

// Icon glyphs are private-use characters: no name for a listener.
const GLYPHS = /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu;

function nameOf(node: ReactTestInstance): string {
  const given = node.props['aria-label'] ?? node.props.accessibilityLabel;
  if (typeof given === 'string') return given.trim();
  return textOf(node).replace(GLYPHS, '').replace(/\s+/g, ' ').trim();
}

function stateOf(node: ReactTestInstance): object | undefined {
  if (isTextInput(node)) {
    return typeof node.props.editable === 'boolean' ? { editable: node.props.editable } : undefined;
  }
  return node.props.accessibilityState;
}

export interface ControlReading {
  role: string | undefined;
  name: string;
  state: object | undefined;
}

/** Each control under `root` as a screen reader reads it. */
export function readControls(root: ReactTestInstance): ControlReading[] {
  return controls(root).map((node) => ({
    role: isTextInput(node) ? 'textbox' : (node.props.role ?? node.props.accessibilityRole),
    name: nameOf(node),
    state: stateOf(node),
  }));
}

/** The controls that lack a role, a name or a state, described for a failure message. */
export function unreadableControls(root: ReactTestInstance): string[] {
  return readControls(root)
    .filter((control) => !control.role || control.name === '' || control.state === undefined)
    .map((control) => JSON.stringify(control));
}
