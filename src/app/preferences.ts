import { findController } from '@/core/controllers';
import { reportHandledError } from '@/core/reportError';
import { MyPrefsController } from '@/settings/myPrefs';
import { PrefDefault, PrefService, PrefTypeError } from '@/settings/prefService';

/*
 * What the three setting controls do with the settings store: read the stored value (the default
 * when it is missing or of another type), store a choice with the setter of its type, and check a
 * typed text before it is stored. Every change refreshes the settings snapshot, so the screens
 * that read it follow at once.
 */

export interface PrefTypes {
  string: string;
  int: number;
  double: number;
  bool: boolean;
}
export type PrefType = keyof PrefTypes;

/** A drop-down of one setting: each value is shown with the text at its position. */
export interface DropdownPreferenceSpec<T extends PrefType = PrefType> {
  title: string;
  prefKey: string;
  type: T;
  defaultValue: PrefTypes[T];
  values: readonly PrefTypes[T][];
  displayValues: readonly string[];
  /** Runs after the choice was stored, before the snapshot is refreshed. */
  onChange?: (value: PrefTypes[T]) => void | Promise<void>;
  disabled?: boolean;
}

/** Gives the message under the field, or nothing when the text may be stored. */
export type Validator = (text: string) => string | undefined;

/** An outlined text field of one setting, stored as text. */
export interface TextFieldPreferenceSpec {
  label: string;
  prefKey: string;
  defaultText: string;
  validator: Validator;
}

function storedDefault(type: PrefType, value: PrefTypes[PrefType]): PrefDefault | string | boolean {
  if (type === 'int') return PrefDefault.int(value as number);
  if (type === 'double') return PrefDefault.double(value as number);
  return value as string | boolean;
}

function readTyped<T extends PrefType>(key: string, type: T): PrefTypes[T] | undefined {
  switch (type) {
    case 'string':
      return PrefService.getString(key) as PrefTypes[T] | undefined;
    case 'int':
      return PrefService.getInt(key) as PrefTypes[T] | undefined;
    case 'double':
      return PrefService.getDouble(key) as PrefTypes[T] | undefined;
    default:
      return PrefService.getBool(key) as PrefTypes[T] | undefined;
  }
}

function writeTyped<T extends PrefType>(key: string, type: T, value: PrefTypes[T]): void {
  switch (type) {
    case 'string':
      PrefService.setString(key, value as string);
      break;
    case 'int':
      PrefService.setInt(key, value as number);
      break;
    case 'double':
      PrefService.setDouble(key, value as number);
      break;
    default:
      PrefService.setBool(key, value as boolean);
  }
}

/** The stored value, or the fallback when the key is absent or holds another type. */
function readOr<T extends PrefType>(key: string, type: T, fallback: PrefTypes[T]): PrefTypes[T] {
  try {
    return readTyped(key, type) ?? fallback;
  } catch (error) {
    if (error instanceof PrefTypeError) return fallback;
    throw error;
  }
}

function refreshSnapshot(): void {
  findController(MyPrefsController).myPrefs.updateMyPrefs();
}

/** When the control is made: a missing key gets the default, stored with the default's type. */
export function initDropdownPreference(spec: DropdownPreferenceSpec): void {
  if (PrefService.get(spec.prefKey) === undefined) {
    PrefService.setDefaultValues([[spec.prefKey, storedDefault(spec.type, spec.defaultValue)]]);
  }
}

/**
 * The value the drop-down shows. A stored value that is none of the choices shows the default
 * too: the control has no text for it.
 */
export function dropdownValue<T extends PrefType>(spec: DropdownPreferenceSpec<T>): PrefTypes[T] {
  const value = readOr(spec.prefKey, spec.type, spec.defaultValue);
  return spec.values.includes(value) ? value : spec.defaultValue;
}

/** The user picked a value: stored, handed to the change handler, then announced. */
export async function pickDropdownValue<T extends PrefType>(spec: DropdownPreferenceSpec<T>, value: PrefTypes[T]): Promise<void> {
  writeTyped(spec.prefKey, spec.type, value);
  try {
    await spec.onChange?.(value);
  } catch (error) {
    reportHandledError(error);
  }
  refreshSnapshot();
}

/** When the control is made: a missing key gets the default text. */
export function initTextFieldPreference(spec: TextFieldPreferenceSpec): void {
  if (PrefService.get(spec.prefKey) === undefined) PrefService.setString(spec.prefKey, spec.defaultText);
}

/** The text the field starts with. */
export function textFieldValue(spec: TextFieldPreferenceSpec): string {
  return readOr(spec.prefKey, 'string', spec.defaultText);
}

/**
 * Every change of the text: stored and announced only when it passes; otherwise the stored
 * value stays and the message is returned for under the field.
 */
export function changeTextFieldValue(spec: TextFieldPreferenceSpec, text: string): string | undefined {
  const message = spec.validator(text);
  if (message !== undefined) return message;
  PrefService.setString(spec.prefKey, text);
  refreshSnapshot();
  return undefined;
}

export const INVALID_NUMBER = 'Neveljavna številka';

const NUMBER = /^-?[0-9]+$/;
const INTEGER = /^(?:-?(?:0|[1-9][0-9]*))$/;

/** An integer text of at least `min`; a text that is no integer (also "007") gets the number message. */
export function integerAtLeast(min: number, message: string): Validator {
  return (text) => {
    if (!NUMBER.test(text) || !INTEGER.test(text)) return INVALID_NUMBER;
    return Number(text) < min ? message : undefined;
  };
}

/** As {@link integerAtLeast}, and no more than `max`, else `aboveMessage`. */
export function integerBetween(min: number, belowMessage: string, max: number, aboveMessage: string): Validator {
  const atLeast = integerAtLeast(min, belowMessage);
  return (text) => atLeast(text) ?? (Number(text) > max ? aboveMessage : undefined);
}
