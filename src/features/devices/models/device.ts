import { parseIsoDateTime } from '@/core/utils/iso-date';
import {
  isJsonObject,
  optBool,
  optInt,
  optNumber,
  optObject,
  optString,
  type JsonObject,
} from '@/core/utils/json';

/** The channel of a device that carries its latest readings, credit and location. */
export class Pin {
  readonly id: number;
  readonly pinNumber: number;
  readonly pinType?: string;
  readonly description?: string;
  readonly pinReading?: number;
  readonly pinReading2?: number;
  readonly pinReading3?: number;
  readonly pinReading4?: number;
  readonly creditBalanceTarget?: number;
  /** "credit_remaining", or the module's own balance when the backend sends only that. */
  readonly creditRemaining?: number;
  readonly creditBalanceEsp32?: number;
  readonly relayState?: boolean;
  readonly timestamp?: Date;
  readonly lastSyncedLedgerId?: number;
  readonly espmodule?: number;
  readonly apartment?: number;
  readonly apartmentNumber?: string;
  readonly complexName?: string;
  readonly accountNumber?: string;

  constructor(fields: Omit<Pin, 'toJson'>) {
    this.id = fields.id;
    this.pinNumber = fields.pinNumber;
    this.pinType = fields.pinType;
    this.description = fields.description;
    this.pinReading = fields.pinReading;
    this.pinReading2 = fields.pinReading2;
    this.pinReading3 = fields.pinReading3;
    this.pinReading4 = fields.pinReading4;
    this.creditBalanceTarget = fields.creditBalanceTarget;
    this.creditRemaining = fields.creditRemaining;
    this.creditBalanceEsp32 = fields.creditBalanceEsp32;
    this.relayState = fields.relayState;
    this.timestamp = fields.timestamp;
    this.lastSyncedLedgerId = fields.lastSyncedLedgerId;
    this.espmodule = fields.espmodule;
    this.apartment = fields.apartment;
    this.apartmentNumber = fields.apartmentNumber;
    this.complexName = fields.complexName;
    this.accountNumber = fields.accountNumber;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Pin {
    const creditBalanceEsp32 = optNumber(json, 'credit_balance_esp32');
    return new Pin({
      id: optInt(json, 'id') ?? 0,
      pinNumber: optInt(json, 'pin_number') ?? 0,
      pinType: optString(json, 'pin_type'),
      description: optString(json, 'description'),
      pinReading: optNumber(json, 'pin_reading'),
      pinReading2: optNumber(json, 'pin_reading2'),
      pinReading3: optNumber(json, 'pin_reading3'),
      pinReading4: optNumber(json, 'pin_reading4'),
      creditBalanceTarget: optNumber(json, 'credit_balance_target'),
      creditRemaining: optNumber(json, 'credit_remaining') ?? creditBalanceEsp32,
      creditBalanceEsp32,
      relayState: optBool(json, 'relay_state'),
      timestamp: readTimestamp(json.timestamp),
      lastSyncedLedgerId: optInt(json, 'last_synced_ledger_id'),
      espmodule: readEspModule(json.espmodule),
      apartment: optInt(json, 'apartment'),
      apartmentNumber: optString(json, 'apartment_number'),
      complexName: optString(json, 'complex_name'),
      accountNumber: optString(json, 'account_number'),
    });
  }

  /** The location and the module's reading-only fields stay with the backend. */
  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, pin_number: this.pinNumber };
    put(json, 'pin_type', this.pinType);
    put(json, 'description', this.description);
    put(json, 'pin_reading', this.pinReading);
    put(json, 'pin_reading2', this.pinReading2);
    put(json, 'pin_reading3', this.pinReading3);
    put(json, 'credit_balance_target', this.creditBalanceTarget);
    put(json, 'credit_remaining', this.creditRemaining);
    put(json, 'credit_balance_esp32', this.creditBalanceEsp32);
    put(json, 'relay_state', this.relayState);
    put(json, 'timestamp', this.timestamp?.toISOString());
    put(json, 'last_synced_ledger_id', this.lastSyncedLedgerId);
    put(json, 'espmodule', this.espmodule);
    put(json, 'apartment', this.apartment);
    return json;
  }
}

/** One meter (or other device) of the signed-in resident. */
export class Device {
  readonly id: number;
  readonly name: string;
  readonly deviceType: string;
  readonly description?: string;
  readonly pin?: Pin;
  readonly isOnline?: boolean;
  readonly remainingUnits?: number;

  constructor(fields: Omit<Device, 'toJson' | 'isEnergyMeter' | 'isWaterMeter'>) {
    this.id = fields.id;
    this.name = fields.name;
    this.deviceType = fields.deviceType;
    this.description = fields.description;
    this.pin = fields.pin;
    this.isOnline = fields.isOnline;
    this.remainingUnits = fields.remainingUnits;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Device {
    const pinJson = optObject(json, 'pin');
    const pin = pinJson ? Pin.fromJson(pinJson) : undefined;
    return new Device({
      id: optInt(json, 'id') ?? 0,
      name: optString(json, 'name') ?? '',
      deviceType: optString(json, 'device_type') ?? '',
      description: optString(json, 'description'),
      pin,
      isOnline: optBool(json, 'is_online'),
      remainingUnits: optNumber(json, 'remaining_units') ?? pin?.creditRemaining,
    });
  }

  get isEnergyMeter(): boolean {
    return this.deviceType === 'EM';
  }

  get isWaterMeter(): boolean {
    return this.deviceType === 'WM';
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, name: this.name, device_type: this.deviceType };
    put(json, 'description', this.description);
    put(json, 'pin', this.pin?.toJson());
    put(json, 'is_online', this.isOnline);
    put(json, 'remaining_units', this.remainingUnits);
    return json;
  }
}

function put(json: JsonObject, key: string, value: unknown): void {
  if (value !== undefined) json[key] = value;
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
