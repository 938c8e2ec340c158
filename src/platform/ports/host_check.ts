const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/** A dotted-quad IPv4 address, each part 0 to 255 written without leading zeros. */
export function isIpv4Literal(text: string): boolean {
  return IPV4.test(text);
}

/**
 * A DNS host name: dot-separated labels of letters, digits and inner "-", at
 * most 253 characters. All-numeric names are refused unless they are a
 * proper IPv4 address, because tools read "1.2.3" or "010.1.1.1" as
 * shorthand or octal addresses.
 */
export function isHostName(text: string): boolean {
  if (text.length === 0 || text.length > 253) return false;
  const labels = text.split('.');
  if (!labels.every((label) => LABEL.test(label))) return false;
  return !/^[\d.]+$/.test(text);
}

/**
 * Whether a host taken from outside input (a server list, a channel code, a
 * configuration) may become a ping, socket or URL target: an IPv4 address or a
 * host name, nothing that a tool could read as an option, a path or a second
 * argument.
 */
export function isValidHost(text: string | null | undefined): text is string {
  return typeof text === 'string' && (isIpv4Literal(text) || isHostName(text));
}
