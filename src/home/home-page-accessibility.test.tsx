import { act, fireEvent, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { MIN_TOUCH_TARGET } from '../theme';
import { homeFixture, settle } from './testing/home-fixture';
import { renderHome } from './testing/render-home';

/** The parts of a rendered element that these checks read. */
interface ReactTestInstance {
  type: unknown;
  props: Record<string, unknown> & { style?: StyleProp<ViewStyle>; accessibilityLabel?: string };
  parent: ReactTestInstance | null;
  findAll(predicate: (node: ReactTestInstance) => boolean): ReactTestInstance[];
}

interface ScreenCase {
  screen: string;
  show: () => Promise<void>;
  /** Every button a screen reader reaches, in order: nothing behind the screen is among them. */
  buttons: string[];
  headings: string[];
  /** The app's own images, the toolkit's included: no icon font draws any of them. */
  icons: number;
  /** Said by the screen reader as it appears. */
  announced: boolean;
}

const SCREENS: ScreenCase[] = [
  {
    screen: 'top bar',
    show: async () => void renderHome(),
    buttons: ['Refresh page'],
    headings: [],
    icons: 1,
    announced: false,
  },
  {
    screen: 'offline screen',
    show: async () => {
      const home = homeFixture();
      home.connectivity.current = 'none';
      renderHome(home);
    },
    buttons: ['Retry'],
    headings: ['No Internet Connection'],
    icons: 2,
    announced: true,
  },
  {
    screen: 'start-failed screen',
    show: async () => {
      const home = homeFixture();
      home.pushService.initialize.mockRejectedValueOnce(new Error('no permission service'));
      renderHome(home);
    },
    buttons: ['Retry'],
    headings: ['Could not start'],
    icons: 1,
    announced: true,
  },
  {
    screen: 'exit dialog',
    show: async () => {
      const { backButton } = renderHome();
      await act(settle);
      void act(() => void backButton.press());
    },
    buttons: ['No', 'Yes'],
    headings: ['Exit App'],
    icons: 0,
    // The toolkit's dialog is a polite live region of its own.
    announced: true,
  },
];

/** The element's own box, or one inside it, is styled at least this big both ways. */
function isTouchTargetSized(element: ReactTestInstance): boolean {
  // The boxes that hold the button and nothing else that can be pressed.
  const around: ReactTestInstance[] = [];
  const buttonsIn = (node: ReactTestInstance) =>
    node.findAll(
      (inner: ReactTestInstance) =>
        typeof inner.type === 'string' && inner.props.accessibilityRole === 'button',
    );
  for (
    let node = element.parent;
    node && buttonsIn(node).every((inner: ReactTestInstance) => inner === element);
    node = node.parent
  ) {
    around.push(node);
  }
  return [element, ...element.findAll(() => true), ...around].some((node: ReactTestInstance) => {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    const side = (size: unknown, min: unknown) =>
      Math.max(Number(size) || 0, Number(min) || 0) >= MIN_TOUCH_TARGET;
    return side(style.width, style.minWidth) && side(style.height, style.minHeight);
  });
}

/** Hidden by a view around it, not by its own image component. */
function underHiddenView(image: ReactTestInstance): boolean {
  for (let node = image.parent; node; node = node.parent) {
    if (node.props.source === undefined && node.props['aria-hidden'] === true) return true;
  }
  return false;
}

function inPoliteLiveRegion(element: ReactTestInstance): boolean {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    if (node.props['aria-live'] === 'polite' || node.props.accessibilityLiveRegion === 'polite')
      return true;
  }
  return false;
}

describe.each(SCREENS)('the $screen', ({ show, buttons, headings, icons, announced }) => {
  beforeEach(async () => {
    await show();
    await act(settle);
  });

  it('offers its buttons by role and name, each a 48 dp target, and nothing behind it', () => {
    // TalkBack skips what is not important for accessibility (the dialog's scrim, for one).
    const reachable = screen
      .getAllByRole('button')
      .filter((button) => button.props.importantForAccessibility !== 'no');
    expect(reachable.map(nameOf)).toEqual(buttons);
    for (const name of buttons) {
      expect(isTouchTargetSized(screen.getByRole('button', { name }))).toBe(true);
    }
  });

  it('marks its headings and hides its icons from screen readers', () => {
    expect(screen.queryAllByRole('heading').map(nameOf)).toEqual(headings);
    const images: ReactTestInstance[] = screen.UNSAFE_root.findAll(
      (node: ReactTestInstance) => node.type === 'Image',
    );
    // Only what the screen shows: the covered page under a screen is hidden as a whole.
    const shown = images.filter((image) => !underHiddenView(image));
    expect(shown).toHaveLength(icons);
    for (const image of images) expect(isHiddenFromAccessibility(image)).toBe(true);
  });

  it(announced ? 'is announced as it appears' : 'is not announced', () => {
    const first = headings[0]
      ? screen.getByRole('heading', { name: headings[0] })
      : screen.getByRole('button', { name: buttons[0] });
    expect(inPoliteLiveRegion(first)).toBe(announced);
  });
});

/** What a screen reader says for an element: its label, else its text. */
function nameOf(element: ReactTestInstance): string {
  if (element.props.accessibilityLabel) return element.props.accessibilityLabel;
  const texts = element.findAll(
    (node: ReactTestInstance) => node.type === 'Text' && typeof node.props.children === 'string',
  );
  return texts.map((node: ReactTestInstance) => node.props.children as string).join(' ');
}

it('dismisses the exit dialog when Android closes its window on back', async () => {
  const { backButton } = renderHome();
  await act(settle);
  let closing: Promise<boolean> | undefined;
  act(() => void (closing = backButton.press()));
  await act(settle);
  fireEvent(
    screen.UNSAFE_root.find((node: ReactTestInstance) => node.type === 'Modal'),
    'requestClose',
  );
  expect(await closing).toBe(false);
  expect(screen.queryByText('Exit App')).toBeNull();
  expect(screen.getByRole('button', { name: 'Refresh page' })).toBeTruthy();
});
