/**
 * The parameters of a query or an url-encoded form body, in the order they
 * came, duplicates kept. Order matters: tests assert the client's parameter
 * order, and the client puts its common parameter first.
 */
export class FormParams {
  constructor(readonly entries: ReadonlyArray<readonly [string, string]> = []) {}

  /**
   * Parses tolerantly: "+" and "%20" are both a blank, a malformed escape is
   * kept as it stands, empty fields ("a=1&&b=2") are skipped and a field
   * without "=" is a name with an empty value.
   */
  static parse(text: string): FormParams {
    const out: [string, string][] = [];
    for (const field of text.split('&')) {
      if (field === '') continue;
      const eq = field.indexOf('=');
      const name = eq < 0 ? field : field.slice(0, eq);
      const value = eq < 0 ? '' : field.slice(eq + 1);
      out.push([decodeFormComponent(name), decodeFormComponent(value)]);
    }
    return new FormParams(out);
  }

  /** The query of a request target ("/p?a=1"), empty when there is none. */
  static fromUrl(target: string): FormParams {
    const q = target.indexOf('?');
    if (q < 0) return new FormParams();
    const hash = target.indexOf('#', q);
    return FormParams.parse(target.slice(q + 1, hash < 0 ? undefined : hash));
  }

  /** These parameters followed by the other's. */
  concat(other: FormParams): FormParams {
    return new FormParams([...this.entries, ...other.entries]);
  }

  /** The last value given for a name: a later parameter overrides an earlier one. */
  get(name: string): string | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry !== undefined && entry[0] === name) return entry[1];
    }
    return undefined;
  }

  getAll(name: string): string[] {
    return this.entries.filter(([n]) => n === name).map(([, v]) => v);
  }

  has(name: string): boolean {
    return this.entries.some(([n]) => n === name);
  }

  names(): string[] {
    return this.entries.map(([n]) => n);
  }

  toJSON(): [string, string][] {
    return this.entries.map(([n, v]) => [n, v]);
  }
}

const utf8 = new TextDecoder('utf-8');

/** "+" becomes a blank; valid %XX escapes become bytes, decoded as UTF-8 together. */
export function decodeFormComponent(text: string): string {
  const plain = text.replace(/\+/g, ' ');
  if (!plain.includes('%')) return plain;
  let out = '';
  let bytes: number[] = [];
  const flush = (): void => {
    if (bytes.length > 0) {
      out += utf8.decode(Uint8Array.from(bytes));
      bytes = [];
    }
  };
  for (let i = 0; i < plain.length; i++) {
    const ch = plain[i];
    const hex = plain.slice(i + 1, i + 3);
    if (ch === '%' && /^[0-9a-fA-F]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      flush();
      out += ch;
    }
  }
  flush();
  return out;
}
