// Shared set-up for the payment screen tests: a real test server that answers the
// residence and payment paths, and an opener that shows a screen in a bottom sheet.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import type { ReactElement } from 'react';

import { Button } from '@/core/ui/button';
import { useBottomSheet } from '@/core/ui/bottom-sheet';
import { pointAppAt, signInWithToken } from '@/test-utils/backend';
import { renderWithApp } from '@/test-utils/render';
import {
  startTestServer,
  type RecordedRequest,
  type Reply,
  type TestServer,
} from '@/test-utils/test-server';

/** The resident's registered number at the test server. */
export const REGISTERED_NUMBER = '+256772000111';

export interface PaymentBackend {
  server: TestServer;
  /** Answer of GET /api/complexes/my-residence/; change it to simulate the service. */
  residence: Reply;
  /** Answer of every payment POST. */
  create: Reply;
  /** Answer of GET /api/api/me/, whose number the confirmation shows when none is typed. */
  user: Reply;
  posts(): RecordedRequest[];
  /** Holds back the answers to payment POSTs until the returned function is called. */
  holdPayments(): () => void;
  residenceLoads(): number;
}

/** Starts the server once per test file; `reset` restores the defaults before each test. */
export function setUpPaymentBackend(): PaymentBackend {
  let gate: Promise<void> = Promise.resolve();
  const backend = {
    residence: { json: {} },
    create: { status: 201, json: {} },
    user: { json: { username: 'demo', mobile_number: REGISTERED_NUMBER } },
    holdPayments: () => {
      let release = () => {};
      gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      return release;
    },
    posts: () => backend.server.requests.filter((r) => r.method === 'POST'),
    residenceLoads: () =>
      backend.server.requests.filter((r) => r.path === '/api/complexes/my-residence/').length,
  } as PaymentBackend;

  beforeAll(async () => {
    backend.server = await startTestServer((request) => {
      if (request.path === '/api/complexes/my-residence/') return backend.residence;
      if (request.path === '/api/api/me/') return backend.user;
      if (request.method === 'POST') return gate.then(() => backend.create);
      return { json: [] };
    });
    await pointAppAt(backend.server.baseUrl);
    await signInWithToken();
  });

  afterAll(() => backend.server.close());

  beforeEach(() => {
    backend.server.requests.length = 0;
    backend.residence = { json: {} };
    backend.create = { status: 201, json: {} };
    backend.user = { json: { username: 'demo', mobile_number: REGISTERED_NUMBER } };
    gate = Promise.resolve();
  });

  afterEach(() => jest.restoreAllMocks());

  return backend;
}

function Opener({ content }: { content: ReactElement }) {
  const { show, sheet } = useBottomSheet();
  return (
    <>
      <Button onPress={() => show(content, 'Payment')}>Open</Button>
      {sheet}
    </>
  );
}

/** Renders an opener and opens `content` in its bottom sheet, as the history and meter cards do. */
export async function openInSheet(
  content: ReactElement,
  options: { queryClient?: QueryClient } = {},
) {
  const result = renderWithApp(<Opener content={content} />, options);
  fireEvent.press(screen.getByText('Open'));
  return result;
}

/** The confirmation's "Pay" (mobile money) or "Confirm" (cash), when it is shown. */
export function confirmButton() {
  return (
    screen.queryByRole('button', { name: 'Pay' }) ??
    screen.queryByRole('button', { name: 'Confirm' })
  );
}

/**
 * Presses the form's submit button and, when the checks pass and the confirmation shows,
 * its "Pay" or "Confirm", as a resident who has read it does.
 */
export function submitAndConfirm(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  const confirm = confirmButton();
  if (confirm) fireEvent.press(confirm);
}

/** Waits for the form (the residence has loaded). */
export async function findSubmit(label: string) {
  return screen.findByRole('button', { name: label });
}

export function segment(label: string) {
  return screen.getByRole('button', { name: label });
}

export function isSelected(label: string): boolean {
  return segment(label).props.accessibilityState?.checked === true;
}

export async function chooseApartment(label: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Apartment' }));
  fireEvent.press(await screen.findByRole('menuitem', { name: label }));
}

export function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/** The body of the one payment POST the screen sent. */
export async function postedBody(backend: PaymentBackend): Promise<unknown> {
  await waitFor(() => expect(backend.posts()).toHaveLength(1));
  return backend.posts()[0].json;
}

/** Member names of the posted body, in the order they were written. */
export function memberOrder(backend: PaymentBackend): string[] {
  return Object.keys(JSON.parse(backend.posts()[0].body) as object);
}

/** Presses the sheet's backdrop, as a resident tapping outside it does, and waits until it is gone. */
export async function closeSheet() {
  fireEvent.press(screen.getByLabelText('Close'));
  await waitFor(() => {
    expect(screen.queryByText('Select Apartment or Enter Account Number')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('payment-confirmation')).not.toBeOnTheScreen();
  });
}

export function checkbox(label: string) {
  return screen.getByRole('checkbox', { name: label });
}

export function fieldValue(label: string): string {
  return screen.getByLabelText(label).props.value as string;
}

/** Ticks or unticks "Use Account Number". */
export function tickAccountNumber() {
  fireEvent.press(checkbox('Use Account Number'));
}

/** The payment methods the form offers, in the order shown. */
export function offeredMethods(): string[] {
  return ['MTN', 'Airtel', 'Cash'].filter((label) => screen.queryByRole('button', { name: label }));
}
