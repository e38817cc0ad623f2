// Resident identity card numbers: 6 digits of region, 8 of birth date, 3 of sequence (odd for
// men) and a check character computed from the first 17 (ISO 7064 MOD 11-2).

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECKS = '10X98765432';

export function checkChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!;
  return CHECKS[sum % 11]!;
}

function isRealDate(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** The birth date of a well-formed number as 'YYYY-MM-DD', or null when the number is not one. */
export function birthDateOf(idNumber: string): string | null {
  const n = idNumber.toUpperCase();
  if (!/^\d{17}[\dX]$/.test(n) || checkChar(n.slice(0, 17)) !== n[17]) return null;
  const y = Number(n.slice(6, 10));
  const m = Number(n.slice(10, 12));
  const d = Number(n.slice(12, 14));
  if (y < 1900 || !isRealDate(y, m, d)) return null;
  return `${n.slice(6, 10)}-${n.slice(10, 12)}-${n.slice(12, 14)}`;
}

/**
 * A written date of birth as 'YYYY-MM-DD': '1990-01-02', '1990/1/2', '1990.01.02',
 * '19900102' or '1990年1月2日'. Null for anything else.
 */
export function parseBirthDay(text: string): string | null {
  const t = text.trim();
  const m = /^(\d{4})(?:[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*日?|(\d{2})(\d{2}))$/.exec(t);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2] ?? m[4]);
  const d = Number(m[3] ?? m[5]);
  if (!isRealDate(y, mo, d)) return null;
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** A valid number with the given region, birth date ('YYYYMMDD') and sequence: for seeds. */
export function makeIdNumber(region: string, birth: string, seq: string): string {
  const first17 = `${region}${birth}${seq}`;
  return first17 + checkChar(first17);
}
