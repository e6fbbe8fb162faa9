/*
 * Renders each state view inside the app's providers and checks what a user would see or press.
 * The tables run one test per look, so a change to a shared look shows up under the name of each
 * place it affects. Icons are compared by name, size and colour, with colours read from the
 * palette instead of being written out.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator as PlatformSpinner, StyleSheet } from 'react-native';

import { renderWithApp } from '@/test-utils/render';

import { EmptyView, ErrorView, LoadingView, NoticeView, type StateLook } from './state-views';
import { appPalettes } from './theme';

const palette = appPalettes.light;

// Returning the promise makes Jest wait for the font before the first test, so icons do not load
// midway through one.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * Searching by component type finds bare glyphs and also those drawn through Paper's `Icon`, as in
 * the `form` look.
 */
const icons = () => screen.UNSAFE_queryAllByType(MaterialCommunityIcons);
// The views' own icons, without the one inside the Retry button.
const glyphs = () =>
  icons()
    .filter((icon) => icon.props.name !== 'refresh')
    .map((icon) => [icon.props.name, icon.props.size, icon.props.color]);

describe('state views', () => {
  // Columns are the look, its expected glyphs, and whether Retry has an icon. `route` has no error
  // icon and no icon on Retry, hence the empty list and `false`.
  it.each<[StateLook, unknown[][], boolean]>([
    ['page', [['alert-circle-outline', 64, palette.failureIcon]], true],
    ['tab', [['alert-circle-outline', 64, palette.failureIcon]], true],
    ['form', [['alert-circle-outline', 56, palette.failureIcon]], true],
    ['route', [], false],
  ])('the %s error shows its icon, title, detail and a working Retry', (look, shown, refresh) => {
    const retry = jest.fn();
    renderWithApp(<ErrorView look={look} title="Failed" detail="Server is down" onRetry={retry} />);
    expect(glyphs()).toEqual(shown);
    expect(icons().some((icon) => icon.props.name === 'refresh')).toBe(refresh);
    expect(screen.getByText('Failed')).toBeTruthy();
    expect(screen.getByText('Server is down')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('leaves out the detail and Retry it is not given', () => {
    renderWithApp(<ErrorView look="form" title="Failed" />);
    expect(screen.getByText('Failed')).toBeTruthy();
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each<[StateLook, boolean]>([
    ['page', false],
    ['tab', false],
    ['form', false],
    ['route', true],
  ])('the %s spinner carries its label and test ID', (look, platform) => {
    renderWithApp(<LoadingView look={look} label="Loading devices" testID="spinner" />);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.getByLabelText('Loading devices')).toBeTruthy();
    // Only `route` sets `platformSpinner`; the other looks use Paper's spinner, which is a
    // different component type.
    expect(screen.UNSAFE_queryAllByType(PlatformSpinner).length > 0).toBe(platform);
  });

  it('shows an empty view with its hint', () => {
    renderWithApp(<EmptyView icon="devices" title="No devices found" hint="Later" />);
    // No `look` is passed, so this also covers the `page` default.
    expect(glyphs()).toEqual([['devices', 64, palette.greyIcon]]);
    expect(screen.getByText('Later')).toHaveStyle({ color: palette.greyText });
  });

  it("takes the dark theme's shades in the dark theme", () => {
    renderWithApp(<EmptyView icon="devices" title="No devices found" hint="Later" />, {
      colorScheme: 'dark',
    });
    expect(glyphs()).toEqual([['devices', 64, appPalettes.dark.greyIcon]]);
    expect(screen.getByText('Later')).toHaveStyle({ color: appPalettes.dark.greyText });
  });

  it('tells whom to ask in a notice, in grey inside a form', () => {
    renderWithApp(
      <NoticeView look="form" icon="home-outline" title="Rent collection is disabled" />,
    );
    const text = screen.getByText('Please contact your administrator');
    // The style is a nested array; flattening merges it, with later entries winning, so `color` is
    // the one drawn.
    expect(StyleSheet.flatten(text.props.style).color).toBe(palette.greyText);
    expect(screen.getByText('Rent collection is disabled')).toBeTruthy();
  });
});
