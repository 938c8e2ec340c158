import type { EntityClass } from '../../model/utils/json_entity';
import { tagEntityList } from '../../model/utils/json_entity';

/**
 * A list answer: each element, in server order, read as the entity. An
 * element that is not a JSON object fails the whole conversion. The list
 * remembers its element type, so the response handler can tell what it holds.
 */
export function readEntityList<T extends object>(data: unknown, cls: EntityClass & (new () => T) & { fromJson<U>(this: new () => U, json: unknown): U }): T[] {
  if (!Array.isArray(data)) throw new TypeError(`${cls.declaration.name} list: the answer data is not a list`);
  const out: T[] = [];
  for (let i = 0; i < data.length; i++) out.push(cls.fromJson<T>(data[i]));
  return tagEntityList(out, cls.declaration.name);
}
