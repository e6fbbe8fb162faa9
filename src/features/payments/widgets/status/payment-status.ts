import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { devicesProvider } from '@/features/meters';

import type { PaymentMethod } from '../../models/payment-requests';
import type { PaymentKind } from '../../payment-kind';
import { listProviderOf } from '../../providers/payment-list-providers';
import { loadPaymentPage } from '../../providers/payment-queries';
import { isMobileMoney, methodLabel } from '../form/payment-methods';

/** What the status sentences read of a payment record of any kind. */
export interface StatusFacts {
  readonly status: string;
  readonly paymentMethod: string;
  readonly phoneNumber?: string;
  readonly accountNumber?: string;
  readonly apartmentNumber: string;
  /** Purchases only: what was bought, in the kind's unit. */
  readonly units?: number;
  /** Rent only. */
  readonly monthYear?: string;
  /** Why a failed payment failed, as the backend sent it (a code or a sentence). */
  readonly failureReason?: string;
}

/** What the app knows of the meter a purchase went to, from the devices list. */
export interface MeterFacts {
  name: string;
  isOnline?: boolean;
}

export const FINAL_STATUSES: readonly string[] = ['COMPLETED', 'PAYMENT_FAILED'];

export function isFinal(record: { status: string }): boolean {
  return FINAL_STATUSES.includes(record.status);
}

/**
 * Followed after it was made: a mobile-money payment that has not ended. Cash waits for
 * the office, which can take days, so it is never asked after.
 */
export function isFollowed(record: { status: string; paymentMethod: string }): boolean {
  return record.paymentMethod !== 'CASH' && !isFinal(record);
}

function meterName(facts: StatusFacts, meter: MeterFacts | undefined): string {
  const account = facts.accountNumber;
  if (meter && meter.name !== '' && account) return `${meter.name} (${account})`;
  if (account) return `meter ${account}`;
  if (facts.apartmentNumber !== '') return `the meter of apartment ${facts.apartmentNumber}`;
  return 'your meter';
}

/**
 * The plain sentence under a payment's status chip: what is happening and what, if
 * anything, the resident has to do. Undefined for a status the app does not know.
 */
export function statusSentence(
  kind: PaymentKind,
  facts: StatusFacts,
  meter?: MeterFacts,
): string | undefined {
  const purchase = kind.family === 'purchase';
  switch (facts.status) {
    case 'PENDING':
      if (facts.paymentMethod === 'CASH') {
        return 'Pay at the management office. The payment goes through once they have received the cash.';
      }
      return facts.phoneNumber
        ? `Approve the payment prompt on ${facts.phoneNumber} with your mobile money PIN.`
        : 'Approve the payment prompt on the phone being charged with your mobile money PIN.';
    case 'PAYMENT_PROCESSING':
    case 'PAYMENT_SUCCESS':
      return purchase
        ? 'The money has been received. The credit is on its way to the meter.'
        : 'The money has been received. The payment is being recorded.';
    case 'COMPLETED': {
      if (!purchase) {
        return facts.monthYear
          ? `The rent for ${facts.monthYear} is paid.`
          : 'The rent payment is complete.';
      }
      const units = `${(facts.units ?? 0).toFixed(2)} ${kind.look.unit}`;
      const name = meterName(facts, meter);
      if (meter?.isOnline === false) {
        return `${units} were bought for ${name}. The credit reaches the meter when it is back online.`;
      }
      return `${units} were added to ${name}.`;
    }
    case 'PAYMENT_FAILED':
      return 'The payment did not go through. No money was taken for it.';
    default:
      return undefined;
  }
}

// The operators' codes for why a prompt came to nothing, in the resident's words.
const FAILURE_REASONS: [RegExp, string][] = [
  [/INSUFFICIENT|LOW_BALANCE|NOT_ENOUGH/, 'the number charged did not have enough money on it'],
  [/TIMEOUT|TIMED_OUT|EXPIRED/, 'the payment prompt timed out before it was approved'],
  [/DECLINED|REJECTED|CANCELL?ED|DENIED/, 'the payment prompt was declined'],
  [
    /INVALID_(NUMBER|MSISDN|PHONE)|NOT_REGISTERED|UNREGISTERED/,
    'the number charged has no mobile money account',
  ],
  [/PIN/, 'the mobile money PIN was not accepted'],
  [/LIMIT/, 'the payment is over a limit of the mobile money account'],
];

/**
 * Why a failed payment failed, in plain words: the backend's reason when it sent one (its
 * code put into words, or its own sentence), else the likely causes for the method.
 */
export function failureExplanation(facts: StatusFacts): string {
  const reason = facts.failureReason?.trim();
  if (reason) {
    const code = reason.toUpperCase().replace(/[^A-Z0-9]+/g, '_');
    const known = FAILURE_REASONS.find(([pattern]) => pattern.test(code));
    if (known) return `Reason: ${known[1]}.`;
    // A sentence is already words; a code the app does not know is not.
    if (/\s/.test(reason)) return `Reason: ${reason.replace(/\.?$/, '.')}`;
  }
  if (facts.paymentMethod === 'CASH') {
    return 'The management office did not record the cash for this payment: ask them about it.';
  }
  const method = facts.paymentMethod as PaymentMethod;
  const network = isMobileMoney(method) ? methodLabel(method) : 'mobile money';
  const number = facts.phoneNumber ?? 'the number charged';
  return `Likely causes: the ${network} prompt was declined or timed out before it was approved, or ${number} had too little money on it.`;
}

/** The meter with `accountNumber` in the devices list, if the list is loaded; kept up to date. */
export function useMeterFacts(accountNumber: string | undefined): MeterFacts | undefined {
  // Reads the loaded list only: the devices tab loads it, this never asks for it.
  const { data } = useQuery({ ...devicesProvider, enabled: false });
  const found = accountNumber
    ? data?.find((d) => d.pin?.accountNumber === accountNumber)
    : undefined;
  return found && { name: found.name, isOnline: found.isOnline };
}

/** How often a payment is asked after: growing waits, and a limit. Tests shorten them. */
export const followTiming = {
  firstMs: 2000,
  growth: 1.5,
  maxMs: 15_000,
  limitMs: 10 * 60_000,
};

/** Puts the fresh record in place of the old one on every page of the history loaded. */
function updateHistory<R>(client: QueryClient, kind: PaymentKind<R>, record: R): void {
  const reference = kind.keyOf(record);
  client.setQueryData(listProviderOf(kind).queryKey, (data) =>
    data && Array.isArray(data.pages)
      ? {
          ...data,
          pages: data.pages.map((page) => ({
            ...page,
            records: page.records.map((r) => (kind.keyOf(r) === reference ? record : r)),
          })),
        }
      : data,
  );
}

export type FollowState = 'following' | 'paused' | 'ended' | 'stopped' | 'not-followed';

/**
 * Follows a payment just made until it ends: asks for the first page of its kind's history
 * at growing intervals, not while the app is in the background, and for 10 minutes at
 * most. Each answer refreshes the history's card too; a completed purchase refreshes the
 * meters. Closing the view stops it.
 */
export function useFollowedPayment<R extends { status: string; paymentMethod: string }>(
  kind: PaymentKind<R>,
  initial: R,
): { record: R; state: FollowState } {
  const client = useQueryClient();
  const [record, setRecord] = useState(initial);
  const [state, setState] = useState<FollowState>(() =>
    isFollowed(initial) ? 'following' : 'not-followed',
  );
  const followed = isFollowed(initial);

  useEffect(() => {
    if (!followed) return;
    const reference = kind.keyOf(initial);
    const started = Date.now();
    let delay = followTiming.firstMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let asking = false;
    let done = false;
    // Also set by the change event: a look still under way when the app left must not
    // schedule the next one.
    let background = AppState.currentState === 'background';

    const inForeground = () => !background;

    const schedule = () => {
      if (done || asking || timer !== undefined) return;
      const left = started + followTiming.limitMs - Date.now();
      if (left <= 0) {
        done = true;
        setState('stopped');
        return;
      }
      if (!inForeground()) {
        setState('paused');
        return;
      }
      setState('following');
      timer = setTimeout(ask, Math.min(delay, left));
      delay = Math.min(delay * followTiming.growth, followTiming.maxMs);
    };

    const ask = async () => {
      timer = undefined;
      asking = true;
      try {
        const page = await loadPaymentPage(kind);
        if (done) return;
        const fresh = page.records.find((r) => kind.keyOf(r) === reference);
        if (fresh) {
          setRecord(fresh);
          updateHistory(client, kind, fresh);
          if (isFinal(fresh)) {
            done = true;
            setState('ended');
            if (fresh.status === 'COMPLETED' && kind.family === 'purchase') {
              void client.invalidateQueries({ queryKey: devicesProvider.queryKey });
            }
          }
        }
      } catch {
        // A failed look is tried again at the next interval.
      } finally {
        asking = false;
      }
      schedule();
    };

    const subscription = AppState.addEventListener('change', (next) => {
      if (done) return;
      background = next === 'background';
      if (background) {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        setState('paused');
      } else if (timer === undefined && !asking) {
        if (Date.now() - started >= followTiming.limitMs) {
          done = true;
          setState('stopped');
          return;
        }
        // Back in front: look at once, the resident may just have approved the prompt.
        delay = followTiming.firstMs;
        void ask();
      }
    });
    schedule();
    return () => {
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      subscription.remove();
    };
  }, [followed, kind, initial, client]);

  return { record, state };
}
