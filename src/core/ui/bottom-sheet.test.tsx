/*
 * Checks where a message bar is drawn while a bottom sheet is up, and that the message outlives
 * the sheet. Opener shows a sheet holding Done, and openSheet presses it open and then feeds in a
 * layout event, the sheet's only source for its resting top edge. Each case then raises a message
 * and looks at what holds it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderWithApp } from '@/test-utils/render';

import { useBottomSheet, useCloseScreen } from './bottom-sheet';
import { Button } from './button';
import { showSuccessMessage } from './message-bar';

/**
 * Climbs the parent links from the element, which itself counts as inside, until it meets the
 * container or runs out of parents.
 */
function isInside(element: ReactTestInstance, container: ReactTestInstance): boolean {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    if (node === container) return true;
  }
  return false;
}

function Done() {
  const close = useCloseScreen();
  return <Button onPress={close}>Done</Button>;
}

function Opener() {
  const { show, sheet } = useBottomSheet();
  return (
    <>
      <Button onPress={() => show(<Done />, 'Payment status')}>Open</Button>
      {sheet}
    </>
  );
}

/** Opens the sheet, resting with its top edge `top` points from the top of the screen. */
async function openSheet(top: number) {
  renderWithApp(<Opener />);
  fireEvent.press(screen.getByText('Open'));
  const sheet = await screen.findByTestId('bottom-sheet');
  fireEvent(sheet, 'layout', {
    nativeEvent: { layout: { x: 0, y: top, width: 390, height: 844 - top } },
  });
  return sheet;
}

describe('a message bar shown while a sheet is open', () => {
  it.each([
    ['just above a short sheet', 420, 420],
    // Too little room above: over the sheet's head, still far from its buttons.
    ['over the head of a sheet that fills the screen', 20, 88],
  ])('sits %s, never over its buttons', async (_, top, areaHeight) => {
    const sheet = await openSheet(top);
    act(() => showSuccessMessage('Payment accepted'));
    const bar = await screen.findByText('Payment accepted');
    const area = screen.getByTestId('sheet-message-area');
    expect(isInside(bar, area)).toBe(true);
    expect(isInside(bar, sheet)).toBe(false);
    // The area takes the larger of the sheet's top and the top inset plus 88: a top of 420 gives
    // 420, a top of 20 gives 88, given a top inset of zero.
    expect(StyleSheet.flatten(area.props.style)).toMatchObject({ top: 0, height: areaHeight });
    expect(isInside(screen.getByText('Done'), area)).toBe(false);
  });

  it('moves to the screen below when the sheet closes', async () => {
    await openSheet(420);
    act(() => showSuccessMessage('Payment accepted'));
    await screen.findByText('Payment accepted');
    fireEvent.press(screen.getByText('Done'));
    // The area goes only once the slide-out has ended and `visible` has turned false, so its
    // absence has to be waited for.
    await waitFor(() => expect(screen.queryByTestId('sheet-message-area')).toBeNull());
    // The root host shows it now, at the foot of the screen.
    expect(screen.getByText('Payment accepted')).toBeOnTheScreen();
  });
});
