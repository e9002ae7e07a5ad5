import { screen } from '@testing-library/react-native';

type Node = ReturnType<typeof screen.getByTestId>;

const isHost = (node: Node) => typeof node.type === 'string';
const roleOf = (node: Node): unknown => node.props.role ?? node.props.accessibilityRole;

/** The host elements of the rendered tree that assistive technology meets as buttons. */
export function buttonsShown(): Node[] {
  return screen.UNSAFE_root.findAll((node) => isHost(node) && roleOf(node) === 'button');
}

/**
 * Buttons inside another button, named "outer > inner": a screen reader
 * reads the outer one as a single element, and the inner ones are lost.
 */
export function nestedButtons(): string[] {
  return buttonsShown().flatMap((outer) =>
    outer
      .findAll((node) => node !== outer && isHost(node) && roleOf(node) === 'button')
      .map((inner) => `${nameOf(outer)} > ${nameOf(inner)}`),
  );
}

const nameOf = (node: Node): string =>
  String(node.props['aria-label'] ?? node.props.accessibilityLabel ?? node.props.testID ?? '?');

/** Every picture drawn and what it offers assistive technology: its label, or `null` when it is hidden. */
export function picturesShown(): Array<string | null> {
  return screen.UNSAFE_root.findAll((node) => isHost(node) && String(node.type).includes('ExpoImage')).map((node) =>
    node.props.accessible === false && node.props.accessibilityLabel === '' ? null : node.props.accessibilityLabel,
  );
}

const hiddenFromReaders = (node: Node): boolean => {
  for (let at: Node | null = node; at; at = at.parent) {
    if (at.props?.['aria-hidden'] === true || at.props?.accessibilityElementsHidden === true) return true;
  }
  return false;
};

/** The texts shown inside `node` that a reader hears, one per text element. */
function textsIn(node: Node): string[] {
  return node
    .findAll((child) => isHost(child) && String(child.type) === 'Text' && !hiddenFromReaders(child))
    .map((text) =>
      [text.props.children]
        .flat()
        .filter((part) => typeof part === 'string' || typeof part === 'number')
        .join(''),
    )
    .filter((text) => text.trim() !== '');
}

/**
 * Buttons whose given name leaves out a text they show ("评论" over a count
 * of 3): a voice command that says what it sees misses them. Answers
 * `name: text` for each text left out.
 */
export function namesMissingTheirText(): string[] {
  return buttonsShown().flatMap((button) => {
    const name = button.props['aria-label'] ?? button.props.accessibilityLabel;
    if (typeof name !== 'string') return [];
    return textsIn(button)
      .filter((text) => !name.includes(text.trim()))
      .map((text) => `${name}: ${text}`);
  });
}
