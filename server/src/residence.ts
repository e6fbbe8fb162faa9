/*
 * Answers which apartments a user lives in and which metering devices are installed there. Each
 * query starts from or joins the residents table with the user's id, and that join is what keeps
 * other residents' data out. Flat rows are read first and then turned into JSON by residenceJson
 * and deviceJson, which make booleans of the 0 and 1 flags and round the readings. Payment
 * creation also uses apartmentOf, to find an apartment together with its complex's switches.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from './context';
import { bool } from './db';
import { kindOfMeter, switchNames } from './kinds';
import { requireUser } from './users';
import { HttpError } from './validation';

/** An apartment with its complex's switches (see `switchNames`), 0 or 1 each. */
export interface ApartmentRow {
  id: number;
  number: string;
  account_number: string;
  complex_id: number;
  complex_name: string;
  /**
   * The value type includes string because the index signature must also cover the named text
   * fields above, not because switches hold text.
   */
  [switchName: string]: number | string;
}

/**
 * Builds the column list from switchNames, so a switch added there is selected here and sent by
 * residenceJson without further edits. The names are spliced into the SQL because a bound
 * parameter cannot stand for a column.
 */
const apartmentColumns = () => `apartments.id, apartments.number, apartments.account_number,
  apartments.complex_id, complexes.name AS complex_name, ${switchNames()
    .map((s) => `complexes.${s}`)
    .join(', ')}`;

/**
 * Gives an empty array for a user without an apartment; the route turns that into a 404.
 */
export function apartmentsOf(ctx: Context, userId: number): ApartmentRow[] {
  return ctx.db
    .prepare(
      `SELECT ${apartmentColumns()} FROM residents
       JOIN apartments ON apartments.id = residents.apartment_id
       JOIN complexes ON complexes.id = apartments.complex_id
       WHERE residents.user_id = ? ORDER BY apartments.id`,
    )
    .all(userId) as ApartmentRow[];
}

/** Only apartments the user lives in; another resident's apartment is as unknown as a missing one. */
export function apartmentOf(
  ctx: Context,
  userId: number,
  where: { id: number } | { accountNumber: string },
): ApartmentRow | undefined {
  // The clause is one of two fixed strings, while the value is bound. Account numbers match
  // regardless of the case of ASCII letters.
  const [clause, value] =
    'id' in where
      ? ['apartments.id = ?', where.id]
      : ['apartments.account_number = ? COLLATE NOCASE', where.accountNumber];
  return ctx.db
    .prepare(
      `SELECT ${apartmentColumns()} FROM residents
       JOIN apartments ON apartments.id = residents.apartment_id
       JOIN complexes ON complexes.id = apartments.complex_id
       WHERE residents.user_id = ? AND ${clause}`,
    )
    .get(userId, value) as ApartmentRow | undefined;
}

export function residenceJson(a: ApartmentRow) {
  const out: Record<string, unknown> = {
    id: a.id,
    number: a.number,
    account_number: a.account_number,
    complex_id: a.complex_id,
    complex_name: a.complex_name,
  };
  // Sends each switch under its column name, as a boolean.
  for (const s of switchNames()) out[s] = bool(a[s]);
  return out;
}

/**
 * One device with one of its pins, its module and its apartment, flattened. Columns such as id,
 * name and description exist in several of these tables, so the SELECT gives them prefixed names
 * to stop them from overwriting each other.
 */
export interface DeviceRow {
  device_id: number;
  device_name: string;
  device_type: string;
  device_description: string | null;
  is_online: number;
  pin_id: number;
  pin_number: number;
  pin_type: string;
  pin_description: string | null;
  reading: number;
  reading2: number;
  reading3: number;
  reading4: number;
  credit_balance_target: number;
  credit_remaining: number;
  relay_state: number;
  /**
   * Milliseconds since the epoch, as deviceJson passes it to Date.
   */
  read_at: number;
  last_synced_ledger_id: number | null;
  account_number: string;
  esp_module_id: number;
  esp_serial: string;
  esp_firmware: string;
  apartment_id: number;
  apartment_number: string;
  complex_name: string;
}

/**
 * Yields one row per pin: a device with two pins appears twice, and one without pins does not
 * appear. It ends after the joins, so a caller can add a further JOIN before its WHERE.
 */
const DEVICE_SELECT = `SELECT devices.id AS device_id, devices.name AS device_name, devices.device_type,
  devices.description AS device_description, devices.is_online, pins.id AS pin_id, pins.pin_number,
  pins.pin_type, pins.description AS pin_description, pins.reading, pins.reading2, pins.reading3,
  pins.reading4, pins.credit_balance_target, pins.credit_remaining, pins.relay_state, pins.read_at,
  pins.last_synced_ledger_id, pins.account_number, esp_modules.id AS esp_module_id,
  esp_modules.serial AS esp_serial, esp_modules.firmware AS esp_firmware,
  apartments.id AS apartment_id, apartments.number AS apartment_number, complexes.name AS complex_name
  FROM devices
  JOIN pins ON pins.device_id = devices.id
  JOIN esp_modules ON esp_modules.id = devices.esp_module_id
  JOIN apartments ON apartments.id = devices.apartment_id
  JOIN complexes ON complexes.id = apartments.complex_id`;

/**
 * Ordered by apartment, then device type, then device id, which is the order clients receive.
 */
export function devicesOf(ctx: Context, userId: number): DeviceRow[] {
  return ctx.db
    .prepare(
      `${DEVICE_SELECT} JOIN residents ON residents.apartment_id = apartments.id
       WHERE residents.user_id = ? ORDER BY apartments.id, devices.device_type, devices.id`,
    )
    .all(userId) as DeviceRow[];
}

/**
 * Returns a number, not text: 12.3456 at 3 places becomes 12346 / 1000 = 12.346, and 12.5 stays
 * 12.5 without padding.
 */
const round = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places;

export function deviceJson(d: DeviceRow) {
  // A device type that belongs to no kind of payment still gets an answer, with 3 places.
  const places = kindOfMeter(d.device_type)?.unitPlaces ?? 3;
  // Rounded once and sent under three names, so the three fields cannot disagree.
  const credit = round(d.credit_remaining, places);
  return {
    id: d.device_id,
    name: d.device_name,
    device_type: d.device_type,
    description: d.device_description,
    is_online: bool(d.is_online),
    remaining_units: credit,
    pin: {
      id: d.pin_id,
      pin_number: d.pin_number,
      pin_type: d.pin_type,
      description: d.pin_description,
      pin_reading: round(d.reading, places),
      pin_reading2: round(d.reading2, 1),
      pin_reading3: round(d.reading3, 2),
      pin_reading4: round(d.reading4, 0),
      credit_balance_target: round(d.credit_balance_target, places),
      credit_remaining: credit,
      credit_balance_esp32: credit,
      relay_state: bool(d.relay_state),
      timestamp: new Date(d.read_at).toISOString(),
      last_synced_ledger_id: d.last_synced_ledger_id,
      espmodule: {
        id: d.esp_module_id,
        serial_number: d.esp_serial,
        firmware_version: d.esp_firmware,
      },
      apartment: d.apartment_id,
      apartment_number: d.apartment_number,
      complex_name: d.complex_name,
      account_number: d.account_number,
    },
  };
}

/**
 * Both routes require a user. They differ when there is nothing to show: my-residence answers 404
 * without an apartment, while my-devices answers with an empty array.
 */
export function registerResidenceRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/api/complexes/my-residence/', async (request) => {
    const user = requireUser(ctx, request);
    const apartments = apartmentsOf(ctx, user.id);
    if (apartments.length === 0) {
      throw new HttpError(404, { detail: 'You are not assigned to any apartment.' });
    }
    return { apartments: apartments.map(residenceJson) };
  });

  app.get('/api/my-devices/', async (request) => {
    const user = requireUser(ctx, request);
    return devicesOf(ctx, user.id).map(deviceJson);
  });
}
