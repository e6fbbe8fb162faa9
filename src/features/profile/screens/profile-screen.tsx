/*
 * Shows the signed-in user and their residences in cards, and signs the user out. The user and the
 * residence are loaded as two separate states, and each card picks its loading, error or data view
 * from its own one, so a failure of one leaves the other readable. A pull or the banner's retry
 * reloads both through one refresh, whose failure is reported in the message bar. Logging out goes
 * through a confirmation dialog, then drops the token, invalidates the auth state and moves to the
 * login page, in that order.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { Fragment, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Card,
  Divider,
  Icon,
  Text,
  Tooltip,
  useTheme,
} from 'react-native-paper';

import { logger } from '@/core/logging/logger';
import { errorText, errorTextWithoutPrefix } from '@/core/network/request-failure';
import { useAsyncState } from '@/core/query/use-async-state';
import { useRefresh } from '@/core/query/use-refresh';
import { AppBar, AppBarAction } from '@/core/ui/app-bar';
import { AppCard } from '@/core/ui/app-card';
import { useInsetPadding } from '@/core/ui/safe-area';
import { showErrorMessage } from '@/core/ui/message-bar';
import { OfflineBanner } from '@/core/ui/offline-banner';
import { themedStyles, TOUCH_SLOP } from '@/core/ui/theme';
import { UpdatedLine } from '@/core/ui/updated-line';
import { useMounted } from '@/core/utils/use-mounted';
import {
  AskManagement,
  authStateProvider,
  spokenNumber,
  currentUserProvider,
  logoutProvider,
} from '@/features/auth';
import { ReminderSwitch } from '@/features/devices';
import {
  NOT_ASSIGNED_TEXT,
  isNotAssigned,
  residenceProvider,
  type Residence,
} from '@/features/residence';

import { LogoutDialog } from '../widgets/logout-dialog';

/**
 * Shown when the token could not be deleted; the logout carries on regardless.
 */
const LOGOUT_NOT_STORED =
  'You are signed out, but this phone could not delete the stored sign-in: it may come back when the app restarts.';

/**
 * `member` is the key read from the user record, while `label` is both the visible text and the
 * end of the row's test id, as in `info-row-Name`.
 */
const USER_ROWS = [
  { label: 'Name', icon: 'account', member: 'name' },
  { label: 'Email', icon: 'email', member: 'email' },
  { label: 'Username', icon: 'account-circle', member: 'username' },
] as const;

export const NO_NUMBER_CHARGED = 'None registered: you will be asked for a number when you pay';

/** The number mobile money charges when the payment's phone field is left empty. */
function numberCharged(user: Record<string, unknown>): string {
  // The record is untyped, so the kind is checked before trimming. "+256772123456" reads "0772 123
  // 456"; null, a blank text such as "  " or a value that is not a string counts as no number.
  const number = user.mobile_number;
  return typeof number === 'string' && number.trim() !== ''
    ? spokenNumber(number)
    : NO_NUMBER_CHARGED;
}

/** Absent or null reads "Not set"; the empty text stays empty; other kinds are shown as text. */
function userValue(user: Record<string, unknown>, member: string): string {
  const value = user[member];
  // This has to come before the object check: `typeof null` is "object", and null would otherwise
  // be shown as the text "null".
  if (value === undefined || value === null) return 'Not set';
  if (typeof value === 'string') return value;
  // `String` would turn an object into "[object Object]"; as JSON, a name of `{ first: 'Ann' }`
  // reads `{"first":"Ann"}`.
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Both keys belong to one refresh, so the two cards are reloaded together. The array and the
 * function below live outside the component and keep their identity between renders.
 */
const PROFILE_KEYS = [currentUserProvider.queryKey, residenceProvider.queryKey];
const refreshFailure = (error: unknown) =>
  `Failed to refresh the profile: ${errorTextWithoutPrefix(error)}`;

/**
 * The test id is built from the label, so it repeats when several residences are listed; a row is
 * then found by its position.
 */
function InfoRow({ icon, label, value }: { icon: string; label: string; value: string }) {
  const theme = useTheme();
  const tones = useTones();
  return (
    <View style={styles.row} testID={`info-row-${label}`}>
      <Icon source={icon} size={24} color={theme.colors.primary} />
      <View style={styles.rowText}>
        <Text variant="bodySmall" style={tones.rowLabel}>
          {label}
        </Text>
        <Text variant="bodyLarge" style={styles.rowValue} testID="info-value">
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * Stands inside a card, so one card can still be loading while the other already shows its data.
 */
function CardLoading() {
  return (
    <View style={styles.cardLoading}>
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

function ResidenceBlocks({ residences }: { residences: readonly Residence[] }) {
  const theme = useTheme();
  const tones = useTones();
  // A successful but empty answer. It reads the same as a failed load, but without the hint about
  // not being assigned.
  if (residences.length === 0) {
    return <Text style={tones.grey}>No residence information available</Text>;
  }
  // A single residence needs no number. With two, the headings read "Apartment 1" and "Apartment
  // 2", and the divider follows index 0 (0 < 1) but not index 1, so none trails the last block.
  const numbered = residences.length > 1;
  return (
    <>
      {residences.map((residence, index) => (
        <Fragment key={index}>
          {numbered ? (
            <Text style={[styles.blockHeading, { color: theme.colors.primary }]}>
              {`Apartment ${index + 1}`}
            </Text>
          ) : null}
          <InfoRow icon="home" label="Apartment" value={residence.apartmentNumber} />
          {residence.complexName !== undefined ? (
            <InfoRow icon="office-building" label="Complex" value={residence.complexName} />
          ) : null}
          {index < residences.length - 1 ? (
            <Divider style={styles.divider} testID="residence-divider" />
          ) : null}
        </Fragment>
      ))}
    </>
  );
}

/** A card of the profile with its title. */
function InfoCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <AppCard>
      <Card.Content>
        <Text variant="titleMedium" style={styles.cardTitle}>
          {title}
        </Text>
        {children}
      </Card.Content>
    </AppCard>
  );
}

export function ProfileScreen() {
  const tones = useTones();
  const queryClient = useQueryClient();
  const router = useRouter();
  // Asked after the awaits in `logout`, when the screen may already be gone.
  const isMounted = useMounted();
  const user = useAsyncState(currentUserProvider);
  const residence = useAsyncState(residenceProvider);
  const [confirming, setConfirming] = useState(false);
  const contentPadding = useInsetPadding(styles.content);
  // The gesture ends at once; each card shows its new value when it arrives.
  const refreshProfile = useRefresh(PROFILE_KEYS, refreshFailure);
  // Drops the promise, as the callers, the pull gesture and the offline banner, have no use for
  // it.
  const refresh = () => void refreshProfile();
  // The age shown is that of the user's data alone; the residence may have been loaded at another
  // time. It is undefined while there is no user to show.
  const updatedAt = user.status === 'data' ? user.updatedAt : undefined;

  const logout = async () => {
    // Closes the dialog before the first await, so it is not left open while the backend is being
    // asked.
    setConfirming(false);
    try {
      // A rejection here is caught and reported rather than passed on: the steps after it must run
      // in either case, or the user would stay on the profile with the token already forgotten.
      await logoutProvider();
    } catch (error) {
      // The app has forgotten the token, but the store may give it back at the next start.
      logger.error(`Deleting the stored token failed: ${errorText(error)}`);
      // Stays for 6 seconds, and is shown before the navigation below.
      showErrorMessage(LOGOUT_NOT_STORED, 6000);
    }
    // Awaited before leaving, so the cached sign-in is marked out of date, and read again where it
    // is in use, before the login page opens.
    await queryClient.invalidateQueries({ queryKey: authStateProvider.queryKey });
    // `replace` rather than `push`: going back from the login page must not lead to this profile.
    if (isMounted()) router.replace('/login');
  };

  // The two error views differ: the user's card prints the error's text, while the residence card
  // shows a neutral line and adds the explanation and `AskManagement` only when the error means
  // that no apartment is assigned.
  return (
    <View style={styles.page}>
      <AppBar title="Profile">
        <Tooltip title="Logout">
          <AppBarAction
            icon="logout"
            hitSlop={TOUCH_SLOP}
            accessibilityLabel="Logout"
            onPress={() => setConfirming(true)}
          />
        </Tooltip>
      </AppBar>
      <OfflineBanner since={updatedAt} onRetry={refresh} />
      <UpdatedLine at={updatedAt} />
      <ScrollView
        style={styles.page}
        testID="profile-scroll"
        contentContainerStyle={contentPadding}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
      >
        <InfoCard title="User Information">
          {user.status === 'loading' ? (
            <CardLoading />
          ) : user.status === 'error' ? (
            <Text style={tones.red}>
              {`Error loading user information: ${errorText(user.error)}`}
            </Text>
          ) : (
            USER_ROWS.map((row) => (
              <InfoRow
                key={row.member}
                icon={row.icon}
                label={row.label}
                value={userValue(user.data, row.member)}
              />
            ))
          )}
        </InfoCard>
        {user.status === 'data' ? (
          // A card of its own: the user's card keeps its three rows.
          <InfoCard title="Mobile Money">
            <InfoRow
              icon="phone"
              label="Number charged for mobile money"
              value={numberCharged(user.data)}
            />
          </InfoCard>
        ) : null}
        <InfoCard title="Residence Information">
          {residence.status === 'loading' ? (
            <CardLoading />
          ) : residence.status === 'error' ? (
            <>
              <Text style={tones.grey}>No residence information available</Text>
              {isNotAssigned(residence.error) ? (
                <>
                  <Text variant="bodySmall" style={tones.grey}>
                    {NOT_ASSIGNED_TEXT}
                  </Text>
                  <AskManagement />
                </>
              ) : null}
            </>
          ) : (
            <ResidenceBlocks residences={residence.data} />
          )}
        </InfoCard>
        <InfoCard title="Reminders">
          <ReminderSwitch />
        </InfoCard>
      </ScrollView>
      <LogoutDialog
        visible={confirming}
        onCancel={() => setConfirming(false)}
        onConfirm={() => void logout()}
      />
    </View>
  );
}

/**
 * `flexGrow` on the content lets it fill the scroll view even when the cards are short. Colours
 * are left out here because they depend on the theme.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, padding: 16, gap: 16 },
  cardTitle: { fontWeight: 'bold', marginBottom: 12 },
  cardLoading: { alignItems: 'center', paddingVertical: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 16 },
  rowText: { flex: 1 },
  rowValue: { fontWeight: '500' },
  blockHeading: { fontWeight: 'bold', marginTop: 4, marginBottom: 4 },
  divider: { marginVertical: 8 },
});

/**
 * Read through a hook, so each component that uses these tones calls it while rendering, next to
 * the fixed styles above.
 */
const useTones = themedStyles((colors) => ({
  rowLabel: { color: colors.greyText },
  grey: { color: colors.greyText },
  red: { color: colors.failureText },
}));
