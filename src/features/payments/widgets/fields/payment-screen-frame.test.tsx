/*
 * Runs the three payment screens through the same two tests, once at their route and once in a
 * bottom sheet, to check which part makes room for the keyboard and the system bars. At the route
 * that is the form's scroll view; in a sheet it is the sheet, and the scroll view must stay out of
 * it. `expectFormInside` serves both cases.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { KeyboardAvoidingView, KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { Button } from '@/core/ui/button';
import type { ReactTestInstance } from 'react-test-renderer';

import { useBottomSheet } from '@/core/ui/bottom-sheet';
import { PHONE_INSETS, PhoneInsets } from '@/test-utils/platform';
import { renderWithApp } from '@/test-utils/render';
import { findSubmit, setUpPaymentBackend } from '@/test-utils/screen-test-kit';

import {
  PayRentScreen,
  PurchaseElectricityScreen,
  PurchaseWaterScreen,
} from '../../screens/payment-screens';

const backend = setUpPaymentBackend();

// The bottom padding the form's scroll content has of its own.
const FORM_PADDING = 32;

/**
 * The title names the test run and also finds the submit button, so it must match the button's
 * text.
 */
const SCREENS: [string, ComponentType][] = [
  ['Purchase Electricity', PurchaseElectricityScreen],
  ['Purchase Water', PurchaseWaterScreen],
  ['Pay Rent', PayRentScreen],
];

// Set again before each test, with rent collection on for the rent screen's sake.
beforeEach(() => {
  backend.residence = { json: { id: 12, number: 'B4', enable_rent_collection: true } };
});

/**
 * Walks up from the element by identity until the root's null parent; an element counts as inside
 * itself.
 */
function isInside(element: ReactTestInstance, container: ReactTestInstance): boolean {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    if (node === container) return true;
  }
  return false;
}

/** Every field and every button but the app bar's Back (and the test's opener) lies inside `scroll`. */
function expectFormInside(scroll: ReactTestInstance, submit: ReactTestInstance) {
  const fields = screen.UNSAFE_getAllByType(TextInput);
  expect(fields.length).toBeGreaterThan(0);
  expect(fields.filter((field) => !isInside(field, scroll))).toEqual([]);
  const outside = screen
    .getAllByRole('button')
    .filter((button) => !isInside(button, scroll))
    .map((button) => button.props.accessibilityLabel);
  // A button without a label gives undefined here, which is not in the list, so it fails the check
  // too.
  expect(outside.filter((label) => !['Back', 'Close', 'Open'].includes(label))).toEqual([]);
  // In a sheet, `PaymentFormScroll` puts a `footer` below the scroll view, so this holds only for
  // forms that keep their submit button among the scrolled content.
  expect(isInside(submit, scroll)).toBe(true);
}

/**
 * Showing the screen through the sheet is what makes it take its in-sheet layout; `sheet` has to
 * be rendered for it to appear.
 */
function Opener({ Screen }: { Screen: ComponentType }) {
  const { show, sheet } = useBottomSheet();
  return (
    <>
      <Button onPress={() => show(<Screen />, 'Payment')}>Open</Button>
      {sheet}
    </>
  );
}

describe.each(SCREENS)('%s', (title, Screen) => {
  it('at its route scrolls the focused field above the keyboard, clear of the navigation bar', async () => {
    renderWithApp(
      <PhoneInsets>
        <Screen />
      </PhoneInsets>,
    );
    const submit = await findSubmit(title);

    const [scroll, ...others] = screen.UNSAFE_getAllByType(KeyboardAwareScrollView);
    expect(others).toHaveLength(0);
    expect(scroll.props.enabled).toBe(true);
    expect(scroll.props.bottomOffset).toBeGreaterThan(0);
    expectFormInside(scroll, submit);
    const content = StyleSheet.flatten(scroll.props.contentContainerStyle);
    // The form's own 32 plus the inset: a navigation bar of 20 would make 52.
    expect(content.paddingBottom).toBe(FORM_PADDING + PHONE_INSETS.bottom);
    // The app bar above keeps clear of the status bar.
    expect(content.paddingTop).toBe(16);
  });

  it('in a sheet lets the sheet rise above the keyboard, and pads the sheet alone', async () => {
    renderWithApp(
      <PhoneInsets>
        <Opener Screen={Screen} />
      </PhoneInsets>,
    );
    fireEvent.press(screen.getByText('Open'));
    const submit = await findSubmit(title);

    const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(avoiding.props.behavior).toBe('padding');
    expect(StyleSheet.flatten(avoiding.props.style).paddingTop).toBe(PHONE_INSETS.top);
    const sheet = screen.getByTestId('bottom-sheet');
    expect(isInside(sheet, avoiding)).toBe(true);
    expect(StyleSheet.flatten(sheet.props.style).paddingBottom).toBe(PHONE_INSETS.bottom);

    const scroll = within(sheet).UNSAFE_getByType(KeyboardAwareScrollView);
    // The sheet already rises above the keyboard; a scroll view that also reacted would make room
    // twice.
    expect(scroll.props.enabled).toBe(false);
    expectFormInside(scroll, submit);
    // The sheet carries the bottom inset, so the form keeps just its own padding.
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle).paddingBottom).toBe(FORM_PADDING);

    fireEvent.press(screen.getByLabelText('Close'));
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).not.toBeOnTheScreen());
  });
});
