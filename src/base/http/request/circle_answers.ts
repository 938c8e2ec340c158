import { JsonReadError, isJsonObject } from '../../model/utils/json_entity';

/** A list answer read element by element; anything but an array of objects is a conversion failure. */
export function readCircleItems<T>(data: unknown, name: string, read: (json: unknown) => T): T[] {
  if (!Array.isArray(data) || !data.every((item) => isJsonObject(item))) throw new JsonReadError(`${name}: expected a list of objects`);
  return data.map(read);
}

/** An integer answer; anything else (a text, a fraction) is a conversion failure. */
export function readCircleInt(data: unknown): number {
  if (typeof data !== 'number' || !Number.isInteger(data)) throw new JsonReadError('int: expected an integer');
  return data;
}
