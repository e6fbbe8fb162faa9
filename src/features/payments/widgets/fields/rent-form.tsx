/*
 * Collects the amount, month and description of a rent payment and picks what the screen shows
 * from the state of the residence data. The shared form hook owns the apartment choice, the offer,
 * the payment method and the submission, while this component keeps just the three texts of its
 * own. Pressing pay hands that hook the check messages, a function that builds the request and a
 * summary for the confirmation. Reloading the residence query recomputes the offer, which can move
 * the screen from a notice to the form or back.
 */
import { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { Button } from '@/core/ui/button';
import { AppTextField } from '@/core/ui/app-text-field';
import { ErrorView, LoadingView, MessageView, NoticeView } from '@/core/ui/state-views';
import { formatUgx } from '@/core/utils/money';
import { residenceProvider } from '@/features/residence';

import { CreateRentPayment } from '../../models/payment-requests';
import type { RentKind } from '../../payment-kind';
import {
  SHILLING_MESSAGES,
  amountError,
  currentMonth,
  monthError,
  parseDecimal,
} from '../../models/form-checks';
import { AmountField, MonthPresets } from './payment-fields';
import { PaymentFormLayout } from './payment-form-layout';
import { ApartmentOrAccountSection } from './apartment-dropdown';
import { PaymentFormScroll, PaymentScreenFrame, RESIDENCE_ERROR } from './payment-screen-frame';
import { optionalText, type PaymentDraft } from '../form/payment-draft';
import { usePaymentForm, type FormErrors } from '../form/use-payment-form';

interface FieldErrors extends FormErrors {
  amount?: string;
  month?: string;
}

/**
 * Pays a month's rent for an apartment or an account number, as the complex allows; `draft`
 * fills it in as a failed payment was sent.
 */
export function RentForm({ kind, draft }: { kind: RentKind; draft?: PaymentDraft }) {
  // No meter is passed, so the choice starts from the draft, or from the first apartment when
  // there is none.
  const form = usePaymentForm<FieldErrors>(kind, undefined, draft);
  // `errors` is replaced as a whole on a submit that gets as far as the checks, or when the
  // charged number is refused; typing in a field does not clear its message.
  const { residenceState, choice, offer, paymentMethod, errors } = form;

  const [amountText, setAmountText] = useState(draft?.fields.amount ?? '');
  // A draft sent with an empty month stays empty, because `??` falls back to the current month
  // only when the value is missing.
  const [monthText, setMonthText] = useState(() => draft?.fields.month ?? currentMonth());
  const [descriptionText, setDescriptionText] = useState(draft?.fields.description ?? '');

  const refreshResidence = () => {
    // Marks the residence data stale and refetches it while this form is using it; the new data
    // arrives through `residenceState`, so nothing waits for the promise.
    void form.queryClient.invalidateQueries({ queryKey: residenceProvider.queryKey });
  };

  const payRent = () => {
    // A boolean of the choice, not a hook, despite its prefix.
    const { useAccountNumber } = choice;
    // The request function runs only after every check has passed, so its `as number` relies on
    // `amountError` refusing whatever `parseDecimal` cannot read. The summary is built before the
    // checks, hence its fallback to 0. A month typed as " 2025-01 " is confirmed as "2025-01" but
    // kept untrimmed in `fields`; a blank one adds no line. The last argument reloads the
    // residence once the payment is accepted.
    form.submit(
      { amount: amountError(amountText, SHILLING_MESSAGES), month: monthError(monthText) },
      (target) =>
        new CreateRentPayment({
          ...target,
          amount: parseDecimal(amountText) as number,
          paymentMethod,
          monthYear: optionalText(monthText),
          description: optionalText(descriptionText),
          // Sent whatever the method, even when the field is hidden.
          phoneNumber: optionalText(form.phoneText),
          useAccountNumber,
        }),
      {
        amount: formatUgx(parseDecimal(amountText) ?? 0),
        extra: optionalText(monthText) ? [{ label: 'Month', value: monthText.trim() }] : [],
        fields: { amount: amountText, month: monthText, description: descriptionText },
      },
      refreshResidence,
    );
  };

  let body;
  // Must be tested before the missing offer: a failed load leaves the offer undefined too, and
  // would otherwise look like endless loading.
  if (residenceState.status === 'error') {
    body = <ErrorView look="form" title={RESIDENCE_ERROR} onRetry={refreshResidence} />;
  } else if (offer === undefined) {
    body = <LoadingView look="form" label="Loading" />;
  } else if (offer.reason === 'no-apartment') {
    body = <MessageView look="form">No apartment assigned</MessageView>;
  } else if (offer.reason === 'not-sold') {
    const notice = (
      <NoticeView look="form" icon="home-outline" title="Rent collection is disabled">
        <Button mode="contained" icon="refresh" onPress={refreshResidence} style={styles.action}>
          Refresh
        </Button>
      </NoticeView>
    );
    // With another apartment to choose, the choice stays: closing the sheet is no way back.
    const residences = form.residences ?? [];
    // With two or more residences, picking another one recomputes the offer and can replace the
    // notice with the form. With one, the notice stands alone.
    body =
      residences.length > 1 ? (
        <PaymentFormScroll title={kind.title}>
          <ApartmentOrAccountSection choice={choice} residences={residences} errors={errors} />
          {notice}
        </PaymentFormScroll>
      ) : (
        notice
      );
  } else if (offer.reason === 'no-methods') {
    body = (
      <NoticeView look="form" icon="credit-card-outline" title="No payment methods available" />
    );
  } else {
    body = (
      <PaymentFormLayout title={kind.title} form={form} method={paymentMethod} onSubmit={payRent}>
        <AmountField
          label="Amount (UGX)"
          placeholder="100000"
          icon="cash"
          value={amountText}
          onChangeText={setAmountText}
          errorText={errors.amount}
        />
        <AppTextField
          label="Month/Year (YYYY-MM)"
          placeholder="2025-01"
          helperText="Format: YYYY-MM (e.g., 2025-01)"
          leftIcon="calendar"
          keyboardType={Platform.OS === 'ios' ? 'numbers-and-punctuation' : 'default'}
          autoCorrect={false}
          value={monthText}
          onChangeText={setMonthText}
          errorText={errors.month}
        />
        <MonthPresets onPick={setMonthText} />
        <AppTextField
          label="Description (Optional)"
          placeholder="Rent payment for..."
          leftIcon="text"
          multiline
          numberOfLines={2}
          value={descriptionText}
          onChangeText={setDescriptionText}
        />
      </PaymentFormLayout>
    );
  }

  return <PaymentScreenFrame title={kind.title}>{body}</PaymentScreenFrame>;
}

const styles = StyleSheet.create({
  action: { marginTop: 16 },
});
