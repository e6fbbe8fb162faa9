/*
 * Lets the user say what a purchase is for, either by typing an account number or by picking an
 * apartment from a list. The section at the end switches between the two inputs, while the chosen
 * values live in the choice object its caller passes in. The dropdown itself holds only whether
 * its list is open. That list is handed to the surrounding bottom sheet when there is one, and
 * otherwise shown in a separate modal; both ways render the same list component, which closes
 * itself and reports the picked id upwards.
 */
import { useEffect, useState } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Icon, Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useSheetOverlay } from '@/core/ui/bottom-sheet';
import { shapes } from '@/core/ui/theme';
import type { Residence } from '@/features/residence';

import { AccountNumberField, SectionLabel, UseAccountNumberBox } from './payment-fields';
import { apartmentLabel, type ApartmentChoice } from '../form/apartment-choice';

/**
 * A field-like button that opens the list of apartments. Not a portal: portals render at
 * the app root, behind the bottom sheet.
 */
export function ApartmentDropdown({
  residences,
  value,
  onChange,
  errorText,
}: {
  /**
   * Keep this array and onChange stable between renders: both are dependencies of the effect that
   * hands the list to the sheet, so new identities run it again each time.
   */
  residences: readonly Residence[];
  value: number | undefined;
  onChange: (id: number) => void;
  errorText?: string;
}) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  // An id that is not in the list, for example after the apartments were reloaded, is treated like
  // no selection.
  const selected = value === undefined ? undefined : residences.find((r) => r.id === value);
  // Empty when nothing is selected. The field then shows a single space, which keeps the text
  // line's height, and screen readers hear "None selected".
  const shown = selected ? apartmentLabel(selected) : '';
  // Errors are tested against undefined, not for truthiness, so an empty string would still turn
  // the border red.
  const borderColor = errorText !== undefined ? theme.colors.error : theme.colors.outline;
  // In a sheet the list is drawn over it inside the sheet's modal; elsewhere in one of its own.
  const overlayHost = useSheetOverlay();
  // The sheet receives a finished element, not a live child, so it has to be handed over again
  // whenever something it displays changes; otherwise the tick and the callback would stay those
  // of an earlier render. Closing sets open to false, which runs this again and passes null to
  // remove the list.
  useEffect(() => {
    if (!overlayHost) return;
    const close = () => setOpen(false);
    overlayHost(
      open
        ? {
            content: (
              <ApartmentList
                residences={residences}
                value={value}
                onChange={onChange}
                close={close}
                inSheet
              />
            ),
            dismiss: close,
          }
        : null,
    );
  }, [overlayHost, open, value, residences, onChange]);
  // Takes the list down when the dropdown unmounts or the host changes. It is separate because a
  // cleanup in the effect above would also run at every change of value or residences, removing
  // the list just before it is put back.
  useEffect(() => () => overlayHost?.(null), [overlayHost]);

  return (
    <View style={styles.wrapper}>
      <TouchableRipple
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        // A web button has no value: there its name is what it shows.
        accessibilityLabel={Platform.OS === 'web' ? undefined : 'Apartment'}
        accessibilityValue={{ text: shown || 'None selected' }}
        accessibilityHint="Opens the list of apartments"
        accessibilityState={{ expanded: open }}
        style={[
          styles.field,
          { borderColor, backgroundColor: theme.colors.surfaceVariant },
          errorText !== undefined && styles.fieldError,
        ]}
        borderless
      >
        <View style={styles.row}>
          <Icon source="home-outline" size={24} color={theme.colors.onSurfaceVariant} />
          <View style={styles.texts}>
            <Text
              variant="bodySmall"
              style={{
                color: errorText !== undefined ? theme.colors.error : theme.colors.onSurfaceVariant,
              }}
            >
              Apartment
            </Text>
            <Text variant="bodyLarge">{shown || ' '}</Text>
          </View>
          <Icon source="menu-down" size={24} color={theme.colors.onSurfaceVariant} />
        </View>
      </TouchableRipple>
      {errorText !== undefined ? (
        <HelperText type="error" visible>
          {errorText}
        </HelperText>
      ) : null}

      {overlayHost ? null : (
        <Modal
          visible={open}
          transparent
          animationType="fade"
          onRequestClose={() => setOpen(false)}
          statusBarTranslucent
          aria-label={LIST_TITLE}
        >
          <ApartmentList
            residences={residences}
            value={value}
            onChange={onChange}
            close={() => setOpen(false)}
            inSheet={false}
          />
        </Modal>
      )}
    </View>
  );
}

/**
 * Used by the component above, which works because that code reads it only when rendering, after
 * the module has loaded.
 */
const LIST_TITLE = 'Select Apartment';

/**
 * The backdrop comes first and fills the whole area, so the box drawn after it lies on top: a
 * press outside the box closes the list without changing the selection.
 */
function ApartmentList({
  residences,
  value,
  onChange,
  close,
  inSheet,
}: {
  residences: readonly Residence[];
  value: number | undefined;
  onChange: (id: number) => void;
  close: () => void;
  inSheet: boolean;
}) {
  const theme = useTheme();
  return (
    <View style={styles.centre}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel="Close apartment list"
      />
      <Surface
        style={styles.dialog}
        elevation={3}
        // Its own modal is the dialog at a route; over a sheet, this box is.
        role={inSheet ? 'dialog' : undefined}
        aria-label={inSheet ? LIST_TITLE : undefined}
      >
        <Text variant="titleMedium" style={styles.dialogTitle} accessibilityRole="header">
          {LIST_TITLE}
        </Text>
        <ScrollView accessibilityRole="menu">
          {residences.map((residence, index) => {
            // With no value yet, no row is ticked.
            const isSelected = residence.id === value;
            const label = apartmentLabel(residence);
            // The index keeps keys distinct if two entries share an id: id 21 at positions 0 and 1
            // gives 21-0 and 21-1.
            return (
              <TouchableRipple
                key={`${residence.id}-${index}`}
                onPress={() => {
                  // Pressing the row that is already ticked reports the same id again; it does not
                  // clear the selection.
                  close();
                  onChange(residence.id);
                }}
                accessibilityRole="menuitem"
                accessibilityLabel={label}
                accessibilityState={{ selected: isSelected }}
                style={styles.option}
              >
                <View style={styles.row}>
                  <Text variant="bodyLarge" style={styles.texts}>
                    {label}
                  </Text>
                  {isSelected ? (
                    <Icon source="check" size={20} color={theme.colors.primary} />
                  ) : null}
                </View>
              </TouchableRipple>
            );
          })}
        </ScrollView>
      </Surface>
    </View>
  );
}

/**
 * The 70% height limit is what makes a long list scroll inside the box. The error style comes
 * after the base style in the field's array, so its border width of 2 replaces 1.
 */
const styles = StyleSheet.create({
  wrapper: { marginBottom: 12 },
  field: {
    borderWidth: 1,
    borderRadius: shapes.fieldRadius,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 56,
    justifyContent: 'center',
  },
  fieldError: { borderWidth: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '70%',
    borderRadius: 28,
    paddingVertical: 16,
  },
  dialogTitle: { paddingHorizontal: 24, marginBottom: 8 },
  option: { paddingHorizontal: 24, paddingVertical: 14 },
});

/** The tick box, then either the account number field or the apartment list. */
export function ApartmentOrAccountSection({
  choice,
  residences,
  errors,
}: {
  choice: ApartmentChoice;
  residences: readonly Residence[];
  /**
   * A missing key means no error. Only the message of the input on display is passed on.
   */
  errors: { accountNumber?: string; apartment?: string };
}) {
  // Only one input is mounted at a time. Ticking the box while the list is open therefore unmounts
  // the dropdown, which drops its open state and clears the sheet's overlay.
  return (
    <>
      <SectionLabel>Select Apartment or Enter Account Number</SectionLabel>
      <UseAccountNumberBox
        checked={choice.useAccountNumber}
        onChange={choice.setUseAccountNumber}
      />
      {choice.useAccountNumber ? (
        <AccountNumberField
          value={choice.accountNumber}
          onChangeText={choice.setAccountNumber}
          errorText={errors.accountNumber}
        />
      ) : (
        <ApartmentDropdown
          residences={residences}
          value={choice.selectedId}
          onChange={choice.select}
          errorText={errors.apartment}
        />
      )}
    </>
  );
}
