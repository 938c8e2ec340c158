import { convertWith, entity, f, fieldTypes, isJsonObject } from '../utils/json_entity';

/** Chat link id to focus code; entries whose code is not a number are left out. */
function readFocusMap(value: unknown): Record<string, number> | undefined {
  if (!isJsonObject(value)) return undefined;
  const out: Record<string, number> = {};
  for (const [chatLinkId, code] of Object.entries(value)) {
    const n = convertWith(fieldTypes.int, code);
    if (n !== null) out[chatLinkId] = n;
  }
  return out;
}

/** Which conversations the user is in (command 777): code 1 is the open one. */
export class WxFocusNtfEntity extends entity('WxFocusNtfEntity', {
  focusMap: f.map.readWith(readFocusMap),
  t: f.string,
}) {
  get focusCodes(): Readonly<Record<string, number>> {
    return (this.focusMap ?? {}) as Record<string, number>;
  }
}
