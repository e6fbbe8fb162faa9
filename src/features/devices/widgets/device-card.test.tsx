/*
 * Renders device cards from backend-style JSON and checks their texts, colours and actions. Most
 * tests go through renderCard; those that need another theme or a list of apartments render for
 * themselves. Tiles are compared by expectTile, and opened purchase forms are found by component
 * with `shown`, since their props matter as much as their text. The action tests also guard the
 * separation of the buy button and its sheet from the tap on the card.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { onlineManager } from '@tanstack/react-query';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createQueryClient } from '@/core/query/query-client';
import { PAYING_NEEDS_CONNECTION } from '@/core/ui/needs-connection';
import type { JsonObject } from '@/core/utils/json';
import { Device } from '@/features/meters';
import { PurchaseElectricityScreen, PurchaseWaterScreen } from '@/features/payments';
import { appPalettes } from '@/core/ui/theme';
import { Residence, residenceProvider } from '@/features/residence';
import { pointAppAt } from '@/test-utils/backend';
import { renderWithApp } from '@/test-utils/render';
import { settle } from '@/test-utils/settle';

import { DeviceCard } from './device-card';

// Icons draw after their font loads; loading it first keeps that out of the tests.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * Returns the parsed device as well, so a test can check that the tap hands over that very device,
 * and the mock that stands for the tap action.
 */
function renderCard(json: JsonObject, onPress = jest.fn()) {
  const device = Device.fromJson(json);
  renderWithApp(<DeviceCard device={device} onPress={onPress} />);
  return { device, onPress };
}

/** The rendered instances of a screen, whether it is a plain function or wrapped in memo. */
function shown(component: unknown) {
  // React's memo returns an object whose `type` is the wrapped component, and the rendered tree
  // may hold either of the two. A plain function has no `type`, and the check for undefined keeps
  // that from being compared.
  const inner = (component as { type?: unknown }).type;
  return screen.UNSAFE_root.findAll(
    (node) => node.type === component || (inner !== undefined && node.type === inner),
  );
}

const MINUTE = 60 * 1000;
/**
 * An ISO timestamp that lies the given milliseconds before the moment of the call.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/**
 * What one metric tile should show. The texts must match exactly, unit and decimals included.
 */
interface Tile {
  value: string;
  /** The value's text colour: the tile colour's text shade, darkened within its hue. */
  text: string;
  /** The tile colour, tinted at 10 % behind and 20 % in the border. */
  tint: string;
  /**
   * Left out where a case does not check it; the tile may still have one.
   */
  subtitle?: string;
}

/**
 * The opacity is the last hex pair of the colour: 1A is 26 of 255, about 10 %, and 33 is 51 of
 * 255, 20 %. So #FFC107 gives a background of #FFC1071A. Texts are looked up inside the tile,
 * because the same value can stand in two tiles, as 0.00 kWh does for a pin without readings.
 */
function expectTile(label: string, tile: Tile) {
  const box = screen.getByTestId(`metric-${label}`);
  expect(box).toHaveStyle({ backgroundColor: `${tile.tint}1A`, borderColor: `${tile.tint}33` });
  expect(within(box).getByText(tile.value)).toHaveStyle({ color: tile.text });
  if (tile.subtitle) expect(within(box).getByText(tile.subtitle)).toBeTruthy();
}

describe('DeviceCard energy meter', () => {
  // The sign of the balance is judged before rounding: -0.004 prints as -0.00 and still counts as
  // over usage, while exactly 0 is "No Credit". Volts have one decimal (230.46 becomes 230.5), the
  // other readings two. The last case shows that credit_balance_esp32 stands in when
  // credit_remaining is missing.
  it.each<[string, JsonObject, Record<string, Tile>, [string, string][]]>([
    [
      'a pin without readings',
      {},
      {
        'Energy Used': { value: '0.00 kWh', text: '#735703', tint: '#FFC107' },
        Balance: { value: '0.00 kWh', text: '#854F00', tint: '#FF9800', subtitle: 'No Credit' },
      },
      [
        ['0.0 V', '#9425A7'],
        ['0.00 W', '#854F00'],
        ['0.00 A', '#145D97'],
        ['Unknown', '#212121'],
      ],
    ],
    [
      'readings, a negative balance and the supply off',
      {
        pin_reading: 12.5,
        pin_reading2: 230.46,
        pin_reading3: 1.25,
        pin_reading4: 287,
        credit_remaining: -3.5,
        relay_state: false,
      },
      {
        'Energy Used': { value: '12.50 kWh', text: '#735703', tint: '#FFC107' },
        Balance: { value: '-3.50 kWh', text: '#A82E25', tint: '#F44336', subtitle: 'Over Usage' },
      },
      [
        ['230.5 V', '#9425A7'],
        ['287.00 W', '#854F00'],
        ['1.25 A', '#145D97'],
        ['OFF', '#8E1616'],
      ],
    ],
    [
      'a balance that rounds to zero but is below it',
      { credit_remaining: -0.004, relay_state: true },
      {
        Balance: { value: '-0.00 kWh', text: '#A82E25', tint: '#F44336', subtitle: 'Over Usage' },
      },
      [['ON', '#1B5E20']],
    ],
    [
      'a credit from the module only',
      { credit_balance_esp32: 40 },
      {
        Balance: { value: '40.00 kWh', text: '#2D672F', tint: '#4CAF50', subtitle: 'Available' },
      },
      [],
    ],
  ])('shows %s', (_, pin, tiles, texts) => {
    renderCard({ id: 1, name: 'Kitchen', device_type: 'EM', pin });
    // Only the tiles and texts a case names are checked; the block titles below must be there in
    // every case.
    for (const [label, tile] of Object.entries(tiles)) expectTile(label, tile);
    for (const [text, color] of texts) expect(screen.getByText(text)).toHaveStyle({ color });
    expect(screen.getByText('Electrical Parameters')).toBeTruthy();
    expect(screen.getByText('Power State')).toBeTruthy();
    expect(screen.queryByText('Buy Water')).toBeNull();
  });
});

describe('DeviceCard water meter', () => {
  // One cubic metre is 1000 litres and a jerrycan 20, so 0.25 m³ reads 250 L and 12.5 jerrycans,
  // and an overdrawn -0.02 m³ reads -20 L and -1.0. For a water meter pin_reading3 is the valve: 1
  // is open, 0 is closed, and a missing value or one in between is unknown.
  it.each<[string, JsonObject, Record<string, Tile>, [string, string]]>([
    [
      'a quarter cubic metre used and the valve open',
      { pin_reading: 0.25, credit_remaining: 1.5, pin_reading3: 1.0 },
      {
        'Water Used': {
          value: '0.25 m³',
          text: '#145D97',
          tint: '#2196F3',
          subtitle: '250 L • 12.5 jerrycans',
        },
        Balance: {
          value: '1.50 m³',
          text: '#2D672F',
          tint: '#4CAF50',
          subtitle: '1500 L • 75.0 jerrycans',
        },
      },
      ['Open', '#2D672F'],
    ],
    [
      'no readings',
      {},
      {
        'Water Used': {
          value: '0.00 m³',
          text: '#145D97',
          tint: '#2196F3',
          subtitle: '0 L • 0.0 jerrycans',
        },
        Balance: { value: '0.00 m³', text: '#854F00', tint: '#FF9800' },
      },
      ['Unknown', '#5A5A5A'],
    ],
    [
      'an overdrawn balance and the valve closed',
      { credit_remaining: -0.02, pin_reading3: 0 },
      {
        Balance: {
          value: '-0.02 m³',
          text: '#A82E25',
          tint: '#F44336',
          subtitle: '-20 L • -1.0 jerrycans',
        },
      },
      ['Closed', '#A82E25'],
    ],
    ['a valve half way', { pin_reading3: 0.5 }, {}, ['Unknown', '#5A5A5A']],
  ])('shows %s', (_, pin, tiles, [valve, valveColor]) => {
    renderCard({ id: 2, name: 'Tank', device_type: 'WM', pin });
    for (const [label, tile] of Object.entries(tiles)) expectTile(label, tile);
    expect(screen.getByText('Valve State')).toBeTruthy();
    expect(screen.getByText(valve)).toHaveStyle({ color: valveColor });
    // The water balance has no status word, and a water meter no electrical block.
    for (const word of ['Over Usage', 'Available', 'No Credit', 'Electrical Parameters']) {
      expect(screen.queryByText(word)).toBeNull();
    }
  });
});

describe('DeviceCard header and footer', () => {
  // The type is matched with its case: "em" is not taken for an energy meter and gets the grey
  // tint.
  it.each([
    ['EM', '#FFC107'],
    ['WM', '#2196F3'],
    ['em', '#9E9E9E'],
  ])('tints the type box of %s', (type, color) => {
    renderCard({ id: 1, device_type: type });
    expect(screen.getByTestId('device-type')).toHaveStyle({ backgroundColor: `${color}1A` });
  });

  // An empty string counts as missing, so no "Apt" without a number and no dangling dash is
  // written.
  it.each([
    [{ apartment_number: 'B4', complex_name: 'Kololo Heights' }, 'Apt B4 - Kololo Heights'],
    [{ apartment_number: 'B4', complex_name: '' }, 'Apt B4'],
    [{ apartment_number: '', complex_name: 'Kololo Heights' }, 'Kololo Heights'],
  ])('writes the apartment line from %j', (pin, line) => {
    renderCard({ id: 1, name: 'Hub', device_type: 'GW', pin });
    expect(screen.getByText(line)).toHaveStyle({ color: '#5A5A5A' });
  });

  // The tint and the text use different shades: the background comes from the plain colour, the
  // word from a darker one.
  it.each([
    [true, 'Online', '#4CAF50', '#1B5E20'],
    [false, 'Offline', '#F44336', '#8E1616'],
  ])('shows the connection chip for is_online %s', (isOnline, text, color, textColor) => {
    renderCard({ id: 1, is_online: isOnline });
    expect(screen.getByText(text)).toHaveStyle({ color: textColor, fontWeight: 'bold' });
    expect(screen.getByTestId('connection')).toHaveStyle({ backgroundColor: `${color}1A` });
  });

  it('takes the dark shades in the dark theme, and dark text on the amber button', () => {
    const dark = appPalettes.dark;
    const pin = { apartment_number: 'B4', credit_remaining: 5, relay_state: true };
    renderWithApp(
      <>
        <DeviceCard device={Device.fromJson({ id: 1, device_type: 'EM', is_online: true, pin })} />
        <DeviceCard device={Device.fromJson({ id: 2, device_type: 'WM', pin })} />
      </>,
      { colorScheme: 'dark' },
    );
    // Both cards share one pin, but the unit makes this text unique: the water meter writes its
    // balance as 5.00 m³.
    expect(screen.getByText('5.00 kWh')).toHaveStyle({ color: dark.successText });
    expect(screen.getByText('ON')).toHaveStyle({ color: dark.successStrongText });
    expect(screen.getByText('Online')).toHaveStyle({ color: dark.successStrongText });
    // Both cards write this line, so a query for a single match would throw.
    expect(screen.getAllByText('Apt B4')[0]).toHaveStyle({ color: dark.greyText });
    expect(screen.getByText('Buy Electricity')).toHaveStyle({ color: dark.onAmberFill });
    expect(screen.getByText('Buy Water')).toHaveStyle({ color: dark.onBlueFill });
  });

  it('shows only the header for an energy meter without a pin', () => {
    renderCard({ id: 1, name: '', device_type: 'EM' });
    expect(screen.getByText('Unnamed Device')).toBeTruthy();
    // The metrics, the buy button and the footer all need a pin. The status chip is absent for
    // another reason: is_online is undefined, which is neither online nor offline.
    for (const text of ['Energy Used', 'Buy Electricity', 'Online', 'Offline']) {
      expect(screen.queryByText(text)).toBeNull();
    }
    expect(screen.queryByText(/^Account Number|^Last Updated|^Apt /)).toBeNull();
  });

  // The pin has a reading, but this type belongs to no utility, so no panel is chosen for it.
  // Ninety minutes are written as one hour, rounded down.
  it('shows header and footer but no metrics for a device of another kind', () => {
    renderCard({
      id: 1,
      name: 'Gateway',
      device_type: 'GW',
      pin: { account_number: 'ACC-9', timestamp: ago(90 * MINUTE), pin_reading: 4 },
    });
    expect(screen.getByText('Gateway')).toBeTruthy();
    expect(screen.getByText('Account Number: ACC-9')).toBeTruthy();
    expect(screen.getByText('Last Updated: 1 hour ago')).toBeTruthy();
    expect(screen.queryByText(/Energy Used|Water Used|Balance/)).toBeNull();
  });

  // The two lines of the footer appear independently. An empty account number counts as none, and
  // a timestamp that cannot be parsed hides its own line only.
  it.each([
    ['no account number or timestamp', {}, false, false],
    ['an empty account number', { account_number: '' }, false, false],
    ['an unreadable timestamp', { account_number: 'ACC-1', timestamp: 'soon' }, true, false],
    ['a timestamp alone', { timestamp: ago(30 * 1000) }, false, true],
  ])('footer with %s', (_, pin, account, updated) => {
    renderCard({ id: 1, device_type: 'EM', pin });
    expect(screen.queryByText(/^Account Number: /) !== null).toBe(account);
    expect(screen.queryByText(/^Last Updated: /) !== null).toBe(updated);
  });
});

describe('DeviceCard actions', () => {
  // The purchase screen starts loading when it opens; let that settle inside the test.
  async function openSheet(button: string) {
    fireEvent.press(screen.getByRole('button', { name: button }));
    await settle();
  }

  it('runs the tap action with its device when the card is tapped', () => {
    const { device, onPress } = renderCard({ id: 5, name: 'Kitchen', device_type: 'EM' });
    // The name has no press handler of its own; the press climbs to the nearest parent that has
    // one.
    fireEvent.press(screen.getByText('Kitchen'));
    expect(onPress).toHaveBeenCalledWith(device);
  });

  // The cast gives both rows an optional apartment, so that pin.apartment type-checks below; in
  // the second row it is undefined, and so must be the form's.
  it.each([
    ['with its account number', { account_number: 'ACC-77', apartment: 3 }, 'ACC-77'],
    ['without an account number', {} as { apartment?: number }, undefined],
  ])('opens the electricity purchase %s, without the card tap', async (_, pin, accountNumber) => {
    const { onPress } = renderCard({ id: 5, device_type: 'EM', pin });
    // Nothing is mounted before the press, so the one form found afterwards was opened by it.
    expect(shown(PurchaseElectricityScreen)).toHaveLength(0);
    await openSheet('Buy Electricity');
    const purchases = shown(PurchaseElectricityScreen);
    expect(purchases).toHaveLength(1);
    expect(purchases[0].props.accountNumber).toBe(accountNumber);
    expect(purchases[0].props.apartmentId).toBe(pin.apartment);
    expect(shown(PurchaseWaterScreen)).toHaveLength(0);
    // The button lies inside the pressable card, and its press must stop there.
    expect(onPress).not.toHaveBeenCalled();
  });

  // Holds because the card renders the sheet beside AppCard and not within it; as a child, the
  // sheet would pass unhandled presses up to the card.
  it.each([
    ['EM', 'Buy Electricity', PurchaseElectricityScreen],
    ['WM', 'Buy Water', PurchaseWaterScreen],
  ])('a tap inside the open %s sheet does not run the card tap', async (type, button, sheet) => {
    const { device, onPress } = renderCard({ id: 5, device_type: type, pin: {} });
    await openSheet(button);
    // A plain text of the sheet has no press handler of its own, so the press bubbles.
    const plainText = await waitFor(() => {
      // Repeated until the form has drawn some text. Nodes with pointerEvents "none" are passed
      // over because a press on them would not be delivered, and the test would then pass without
      // proving anything. The expectation throws while no text is found, which is why the non-null
      // assertion after it holds.
      const [content] = shown(sheet);
      const text = within(content)
        .getAllByText(/./)
        .find((node) => node.props.pointerEvents !== 'none');
      expect(text).toBeDefined();
      return text!;
    });
    fireEvent.press(plainText);
    // The test renderer may also offer the press to the DeviceCard element's own onPress
    // prop, which passes no device; the card's tap passes its device.
    expect(onPress).not.toHaveBeenCalledWith(device);
  });

  it('opens the water purchase for its own meter and apartment, without the card tap', async () => {
    const { onPress } = renderCard({
      id: 6,
      device_type: 'WM',
      pin: { account_number: 'W-1', apartment: 12 },
    });
    await openSheet('Buy Water');
    const purchases = shown(PurchaseWaterScreen);
    expect(purchases).toHaveLength(1);
    // toEqual ignores properties that are undefined. The card also hands over a meter name and an
    // apartment number, and both are undefined for this JSON.
    expect(purchases[0].props).toEqual({ accountNumber: 'W-1', apartmentId: 12 });
    expect(shown(PurchaseElectricityScreen)).toHaveLength(0);
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each([
    ['EM', 'Buy Electricity'],
    ['WM', 'Buy Water'],
  ])(
    'says without a network that paying needs one, instead of opening the %s form',
    async (type, button) => {
      // A backend elsewhere: reaching it takes the device's network.
      await pointAppAt('http://192.0.2.1:8000');
      // The online state is global to the query library, not to one client or test. The finally
      // block restores it even when an expectation fails, or the tests after this one would run
      // offline.
      onlineManager.setOnline(false);
      try {
        const { onPress } = renderCard({ id: 5, device_type: type, pin: {} });
        fireEvent.press(screen.getByRole('button', { name: button }));
        // Waits for the message to appear; the checks after it then show that neither form was
        // opened along with it.
        expect(await screen.findByText(PAYING_NEEDS_CONNECTION)).toBeOnTheScreen();
        expect(shown(PurchaseElectricityScreen)).toHaveLength(0);
        expect(shown(PurchaseWaterScreen)).toHaveLength(0);
        expect(onPress).not.toHaveBeenCalled();
      } finally {
        onlineManager.setOnline(true);
      }
    },
  );
});

describe('DeviceCard buy buttons and the complex', () => {
  // Apartment 11's complex sells everything; apartment 12's sells electricity only.
  const APARTMENTS = [
    Residence.fromJson({ id: 11, number: 'A-101' }),
    Residence.fromJson({ id: 12, number: 'B-7', enable_water_purchases: false }),
  ];

  // The apartments are in the cache before the card renders, so it can decide on its button from
  // the first render.
  function renderWithApartments(json: JsonObject) {
    const queryClient = createQueryClient();
    queryClient.setQueryData(residenceProvider.queryKey, APARTMENTS);
    renderWithApp(<DeviceCard device={Device.fromJson(json)} />, { queryClient });
  }

  // Apartment 12 refuses water only, so its energy meter keeps the button. Apartment 11 leaves the
  // water setting out of its JSON, which counts as selling.
  it.each([
    ['EM', 11, 'Buy Electricity', true],
    ['WM', 11, 'Buy Water', true],
    ['EM', 12, 'Buy Electricity', true],
    ['WM', 12, 'Buy Water', false],
    // An apartment the list does not know: the form decides.
    ['WM', 99, 'Buy Water', true],
  ])('a %s meter of apartment %d offers %s: %s', (type, apartment, button, offered) => {
    renderWithApartments({ id: 1, device_type: type, pin: { apartment, account_number: 'X-1' } });
    // Compares presence with the expected flag, so one assertion serves both the offered and the
    // withheld button.
    expect(screen.queryByRole('button', { name: button }) !== null).toBe(offered);
  });
});
