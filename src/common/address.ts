/** IPv4 dotted quad, matched anywhere in a text (an unanchored search, so "ip 10.0.0.2:5555" counts). */
export const ipv4Pattern = /((2(5[0-5]|[0-4]\d))|[0-1]?\d{1,2})(\.((2(5[0-5]|[0-4]\d))|[0-1]?\d{1,2})){3}/;

/**
 * True when the text contains an IPv4 address anywhere. Deliberately loose: "192.168.1.300"
 * passes because its prefix "192.168.1.30" does; callers use it to tell network serials from
 * USB serials, not to validate input.
 */
export function isAddress(text: string): boolean {
  return ipv4Pattern.test(text);
}
