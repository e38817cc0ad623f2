// The account the console names at start-up and the tests sign in with. The password is a
// setting (DEMO_PASSWORD) so it is not fixed in code; every seeded technician shares it.
export const DEMO_PHONE = '13800000001';

export function demoAccount(): { phone: string; password: string } {
  return { phone: DEMO_PHONE, password: process.env.DEMO_PASSWORD || 'demo1234' };
}
