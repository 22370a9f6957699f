import ipaddr from 'ipaddr.js';

/**
 * The client a request counts against: an IPv4 address (IPv4-mapped IPv6 addresses as IPv4),
 * or the /64 network of an IPv6 address, since one subscriber is given a whole /64.
 */
export function clientGroup(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  let parsed = ipaddr.parse(address);
  if (parsed instanceof ipaddr.IPv6 && parsed.isIPv4MappedAddress()) parsed = parsed.toIPv4Address();
  if (parsed instanceof ipaddr.IPv4) return parsed.toString();
  return `${parsed.parts
    .slice(0, 4)
    .map((part) => part.toString(16))
    .join(':')}::/64`;
}
