/**
 * The phone number as the settings screen shows it: a number longer than 10 characters keeps
 * its first 3 and everything from the 8th character on, with "****" between; a shorter one
 * shows only "****"; no number shows nothing.
 */
export function maskPhone(phone: unknown): string {
  if (phone === undefined || phone === null || phone === '') return ''
  const text = String(phone)
  return text.length > 10 ? `${text.slice(0, 3)}****${text.slice(7)}` : '****'
}
