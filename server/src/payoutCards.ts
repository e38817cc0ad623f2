// Payout accounts as the technician types them: checks of the card number and the Alipay
// account, and the one masked form in which a card is ever shown.

export const MAX_BANK_CARDS = 5;

/** Digits only, 12 to 19 of them, passing the Luhn check. */
export function validCardNumber(digits: string): boolean {
  if (!/^\d{12,19}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** A card as it is shown: "**** **** **** 1234". Only the last four digits are ever kept. */
export function maskCard(lastFour: string): string {
  return `**** **** **** ${lastFour.slice(-4)}`;
}

/** An Alipay account is a mainland mobile number or an e-mail address. */
export function validAlipayAccount(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text) || /^[^\s@]{1,64}@[^\s@]+\.[A-Za-z]{2,}$/.test(text);
}
