/*
 * Opens each of the three payment screens as a page of its own under a router and checks how a
 * resident gets away from it: by the back control, after a payment or by Done. One table holds
 * path, screen, title and success text, and each test runs once per row. A test that needs a
 * particular payment answer sets it first, then renderAt sets the residence, renders, and returns
 * the router whose pathname tells where the resident ended up.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native-paper';

import {
  findSubmit,
  postedBody,
  type,
  setUpPaymentBackend,
  submitAndConfirm,
} from '@/test-utils/screen-test-kit';
import { settle } from '@/test-utils/settle';
import { renderScreens } from '@/test-utils/test-harness';

import { PayRentScreen, PurchaseElectricityScreen, PurchaseWaterScreen } from './payment-screens';

const backend = setUpPaymentBackend();

const ROUTES: { path: string; Screen: ComponentType; title: string; success: string }[] = [
  {
    path: '/purchase/electricity',
    Screen: PurchaseElectricityScreen,
    title: 'Purchase Electricity',
    success: 'Electricity purchase initiated successfully',
  },
  {
    path: '/purchase/water',
    Screen: PurchaseWaterScreen,
    title: 'Purchase Water',
    success: 'Water purchase initiated successfully',
  },
  {
    path: '/payments/rent',
    Screen: PayRentScreen,
    title: 'Pay Rent',
    success: 'Rent payment initiated successfully',
  },
];

// Opened by a link, so there is no page below: leaving goes home.
async function renderAt({ path, Screen }: (typeof ROUTES)[number]) {
  // Set before the render, so the screen's first load finds it. One residence serves all three
  // rows, with rent collection on for the rent page; its id 12 is the apartment_id the payment
  // test expects back.
  backend.residence = { json: { id: 12, number: 'B4', enable_rent_collection: true } };
  // Route names carry no leading slash while the initial URL does: '/purchase/water' is registered
  // as 'purchase/water'.
  const router = await renderScreens(
    { index: () => <Text>Home</Text>, [path.slice(1)]: () => <Screen /> },
    { initialUrl: path },
  );
  // The router needs fake timers to settle its first state; the screens talk to a
  // real server and run on real ones.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  return router;
}

describe.each(ROUTES)('$path', (route) => {
  it('shows the title in an app bar whose back control leaves the page', async () => {
    const router = await renderAt(route);
    await findSubmit(route.title);
    // App bar title and button label; the form repeats no heading of its own.
    expect(screen.getAllByText(route.title)).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(router.getPathname()).toBe('/'));
  });

  it('leaves the page after a successful payment and confirms it', async () => {
    const router = await renderAt(route);
    await findSubmit(route.title);
    await settle();
    type('Amount (UGX)', '5000');
    submitAndConfirm(route.title);
    expect(await postedBody(backend)).toMatchObject({ apartment_id: 12 });
    expect(await screen.findByText(route.success)).toBeOnTheScreen();
    await waitFor(() => expect(router.getPathname()).toBe('/'));
  });

  it('follows a payment the backend names on the page, and Done leaves it', async () => {
    backend.create = {
      status: 201,
      json: { purchase_id: 'P-1', payment_id: 'P-1', status: 'PENDING', payment_method: 'CASH' },
    };
    const router = await renderAt(route);
    await findSubmit(route.title);
    await settle();
    type('Amount (UGX)', '5000');
    submitAndConfirm(route.title);
    expect(await screen.findByText(route.success)).toBeOnTheScreen();
    // A cash order says what is left to do, once.
    expect(await screen.findByText(/^Pay UGX [\d,]+ in cash at /)).toBeOnTheScreen();
    expect(screen.queryByText(/once they have received the cash/)).toBeNull();
    // Still on the page although the success text is showing. Without this check, a page that left
    // by itself would also pass the last step.
    expect(router.getPathname()).toBe(route.path);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(router.getPathname()).toBe('/'));
  });
});
