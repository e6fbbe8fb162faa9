/*
 * Drives the message bar through its exported functions and looks at what reaches the screen:
 * colours, timing, the action and removal by tag. The queue lives outside React, so the cases
 * render an empty tree and call the functions inside act; a host that renderWithApp puts around
 * the tree picks the messages up. Fake timers let a case stop shortly before and shortly after
 * each expected change.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderWithApp } from '@/test-utils/render';

import {
  dismissMessages,
  MessageBar,
  showErrorMessage,
  showMessage,
  showSuccessMessage,
} from './message-bar';
import { appPalettes } from './palette';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const styleOf = (node: ReactTestInstance) =>
  StyleSheet.flatten(node.props.style as StyleProp<ViewStyle & TextStyle>);

/** The bar's coloured box: the nearest view above its text with a background. */
function barBox(text: string): ViewStyle {
  // The text's own style sets a colour but no background, so the walk climbs on to the first
  // ancestor that has one.
  for (let node: ReactTestInstance | null = screen.getByText(text); node; node = node.parent) {
    const style = node.props.style ? styleOf(node) : undefined;
    if (style?.backgroundColor) return style;
  }
  throw new Error(`No coloured box around "${text}"`);
}

/** Lets the bar come in and its time run out. */
const pass = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('the message bar', () => {
  it.each([
    [
      'light',
      'success',
      () => showSuccessMessage('Payment accepted'),
      'successBar',
      'onSuccessBar',
    ],
    [
      'light',
      'failure bar',
      () => showErrorMessage('Payment accepted'),
      'failureBar',
      'onFailureBar',
    ],
    [
      'dark',
      'success bar',
      () => showSuccessMessage('Payment accepted'),
      'successBar',
      'onSuccessBar',
    ],
    [
      'dark',
      'failure bar',
      () => showErrorMessage('Payment accepted'),
      'failureBar',
      'onFailureBar',
    ],
  ] as const)('in the %s theme draws a %s in its colours', (scheme, _, show, ground, ink) => {
    renderWithApp(<></>, { colorScheme: scheme });
    act(show);
    expect(barBox('Payment accepted').backgroundColor).toBe(appPalettes[scheme][ground]);
    expect(styleOf(screen.getByText('Payment accepted'))?.color).toBe(appPalettes[scheme][ink]);
  });

  it('shows one bar at a time, each for its own time from when it is in', async () => {
    renderWithApp(<></>);
    // Both messages are queued in one step, so the second waits behind the first without its own
    // time running.
    act(() => {
      showSuccessMessage('First', 4000);
      showErrorMessage('Second', 5000);
    });
    // The first bar takes up to 200 ms to come in and then stays 4000 ms, so it is still there at
    // 3900 and gone at 4300.
    await pass(3900);
    expect(screen.getByText('First')).toBeOnTheScreen();
    expect(screen.queryByText('Second')).toBeNull();
    await pass(400);
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeOnTheScreen();
    // This reaches 9000 ms. Counted from when it was queued, the second bar's 5000 ms would be
    // over; counted from its own entrance, after the first bar left, they last past 9000 and end
    // before 9600.
    await pass(4700);
    expect(screen.getByText('Second')).toBeOnTheScreen();
    await pass(600);
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('runs its action once and closes on a press of it', async () => {
    const retry = jest.fn();
    renderWithApp(<></>);
    // An infinite duration starts no timer at all, so the bar is still there to be pressed after a
    // minute.
    act(() => showErrorMessage('Network Error', Infinity, { label: 'Retry', onPress: retry }));
    await pass(60_000);
    // One press does both: it runs the callback, then removes the message from the queue by its
    // id.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Network Error')).toBeNull();
  });

  it('takes away the bars of a tag, shown or waiting, and leaves the others', async () => {
    renderWithApp(<></>);
    act(() => {
      showMessage('Bought 5 kWh', { kind: 'success', tag: 'purchase' });
      showMessage('A later purchase', { kind: 'success', tag: 'purchase' });
      showMessage('Something else', { kind: 'error' });
    });
    // The first purchase message is on screen and the second is waiting. Both carry the tag, so
    // the untagged third one moves up at once.
    act(() => dismissMessages('purchase'));
    expect(screen.queryByText('Bought 5 kWh')).toBeNull();
    expect(screen.getByText('Something else')).toBeOnTheScreen();
    expect(screen.UNSAFE_getAllByType(MessageBar)).toHaveLength(1);
  });
});
