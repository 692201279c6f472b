import { type JsonValue, isJsonObject, parseJson } from '#data/records/json_value';
import { MenuConfigFormatError } from '#config/menu_config_format_error';

/**
 * A menu asset as given to a loader: its text, or a value already read losslessly (objects as `Map`s in key
 * order) or with `JSON.parse` (plain objects).
 */
export type MenuAssetSource = string | JsonValue | Record<string, unknown>;

/** The asset's top-level object as key-ordered entries; fails unless it is JSON holding an object. */
export function menuAssetObject(source: MenuAssetSource, assetName: string): ReadonlyMap<string, unknown> {
  let value: unknown = source;
  if (typeof source === 'string') {
    try {
      value = parseJson(source);
    } catch (error) {
      throw new MenuConfigFormatError(`${assetName} is not JSON: ${(error as Error).message}`);
    }
  }
  const object = menuObject(value);
  if (object === undefined) throw new MenuConfigFormatError(`${assetName} must hold a JSON object`);
  return object;
}

/** A JSON object in either form as a key-ordered map; undefined for any other value. */
export function menuObject(value: unknown): ReadonlyMap<string, unknown> | undefined {
  if (isJsonObject(value)) return value;
  if (value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Map)) {
    return new Map(Object.entries(value));
  }
  return undefined;
}
