import { defineRepo } from './define.ts';
import { SERVICE_ACCOUNT_ID } from './messages.ts';

/**
 * Whom an account may write to. A technician talks to the customer service, to merchants
 * (shop owners) and to anyone who has written to them first; the other accounts (merchants,
 * the customer service) may write to anyone.
 */
export const chatPartnersRepo = defineRepo((db) => {
  const allowed = db.prepare<[{ from: number; to: number; service: number }], { ok: number }>(
    `SELECT CASE
       WHEN NOT EXISTS (SELECT 1 FROM technicians WHERE id = @from) THEN 1
       WHEN @to = @service THEN 1
       WHEN EXISTS (SELECT 1 FROM shops WHERE user_id = @to) THEN 1
       WHEN EXISTS (SELECT 1 FROM messages WHERE from_id = @to AND to_id = @from) THEN 1
       ELSE 0 END AS ok`,
  );
  return {
    mayWrite: (from: number, to: number): boolean => allowed.get({ from, to, service: SERVICE_ACCOUNT_ID })?.ok === 1,
  };
});
