import { parseIsoDateTime } from '@/core/utils/iso-date';
import { isJsonObject, optInt, optNumber, optObject, type JsonObject } from '@/core/utils/json';
import {
  customField,
  field,
  readFields,
  recordClass,
  writeFields,
} from '@/core/utils/record-fields';
import { electricity, water } from './utility-kinds';

/**
 * The channel of a device that carries its latest readings, credit and location. The
 * location and the module's reading-only fields (`written: false`) stay with the backend.
 */
export const PIN_FIELDS = {
  id: field('integer', 'id', { fallback: 0 }),
  pinNumber: field('integer', 'pin_number', { fallback: 0 }),
  pinType: field('text', 'pin_type'),
  description: field('text', 'description'),
  pinReading: field('number', 'pin_reading'),
  pinReading2: field('number', 'pin_reading2'),
  pinReading3: field('number', 'pin_reading3'),
  pinReading4: field('number', 'pin_reading4', { written: false }),
  creditBalanceTarget: field('number', 'credit_balance_target'),
  /** "credit_remaining", or the module's own balance when the backend sends only that. */
  creditRemaining: customField(
    'credit_remaining',
    (json) => optNumber(json, 'credit_remaining') ?? optNumber(json, 'credit_balance_esp32'),
    { kind: 'number', write: (value) => value },
  ),
  creditBalanceEsp32: field('number', 'credit_balance_esp32'),
  relayState: field('boolean', 'relay_state'),
  timestamp: customField('timestamp', (json) => readTimestamp(json.timestamp), {
    write: (value) => value?.toISOString(),
  }),
  lastSyncedLedgerId: field('integer', 'last_synced_ledger_id'),
  espmodule: customField('espmodule', (json) => readEspModule(json.espmodule), {
    write: (value) => value,
  }),
  apartment: field('integer', 'apartment'),
  apartmentNumber: field('text', 'apartment_number', { written: false }),
  complexName: field('text', 'complex_name', { written: false }),
  accountNumber: field('text', 'account_number', { written: false }),
};

export class Pin extends recordClass(PIN_FIELDS) {
  static fromJson(json: JsonObject): Pin {
    return new Pin(readFields(PIN_FIELDS, json));
  }

  toJson(): JsonObject {
    return writeFields(PIN_FIELDS, this);
  }
}

export const DEVICE_FIELDS = {
  id: field('integer', 'id', { fallback: 0 }),
  name: field('text', 'name', { fallback: '' }),
  deviceType: field('text', 'device_type', { fallback: '' }),
  description: field('text', 'description'),
  pin: customField(
    'pin',
    (json) => {
      const pin = optObject(json, 'pin');
      return pin ? Pin.fromJson(pin) : undefined;
    },
    { write: (value) => value?.toJson() },
  ),
  isOnline: field('boolean', 'is_online'),
  // Without its own count, a meter has what its pin has left.
  remainingUnits: customField(
    'remaining_units',
    (json, before) =>
      optNumber(json, 'remaining_units') ?? (before.pin as Pin | undefined)?.creditRemaining,
    { kind: 'number', write: (value) => value },
  ),
};

/** One meter (or other device) of the signed-in resident. */
export class Device extends recordClass(DEVICE_FIELDS) {
  static fromJson(json: JsonObject): Device {
    return new Device(readFields(DEVICE_FIELDS, json));
  }

  get isEnergyMeter(): boolean {
    return this.deviceType === electricity.deviceType;
  }

  get isWaterMeter(): boolean {
    return this.deviceType === water.deviceType;
  }

  toJson(): JsonObject {
    return writeFields(DEVICE_FIELDS, this);
  }
}

// An unreadable timestamp only hides "Last Updated"; the readings stay usable.
function readTimestamp(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  return parseIsoDateTime(value) ?? undefined;
}

// The module comes either as its id or as the module object.
function readEspModule(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (isJsonObject(value)) return optInt({ 'espmodule.id': value.id }, 'espmodule.id');
  return undefined;
}
