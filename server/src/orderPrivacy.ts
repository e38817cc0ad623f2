// What a technician may see of a customer before holding their order: enough to judge the
// task (district, street, rough distance), not enough to find or call the customer.

/** "13812340000" → "138****0000"; anything too short to keep a part of is fully hidden. */
export function maskPhone(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone ? '****' : '';
}

/** The street of an address, without its house number and everything after it. */
export function streetOnly(address: string): string {
  const cut = address.search(/[0-9０-９]/);
  return cut === -1 ? address : address.slice(0, cut);
}

/** A coordinate rounded to about a hundred metres. */
export const roughCoordinate = (x: number | null): number | null => (x == null ? null : Math.round(x * 1000) / 1000);
