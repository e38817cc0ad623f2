import { defineRepo } from './define.ts';

/** One person or merchant someone has brought in. `role`: 0 customer, 1 technician, 2 merchant. */
export interface InvitationEntry {
  headimg: string;
  nick: string;
  create_time: string;
  role: number;
}

/** The kinds the records screen asks for: 1 customers, 2 technicians, 3 merchants. */
export type InvitationType = 1 | 2 | 3;

export const INVITATION_PAGE_SIZE = 10;

export const invitationsRepo = defineRepo((db) => {
  const byType: Record<InvitationType, ReturnType<typeof db.prepare<[number, number, number], InvitationEntry>>> = {
    1: db.prepare(
      `SELECT u.headimg, u.nick, u.create_time, 0 AS role FROM users u
        WHERE u.inviter_id = ? AND NOT EXISTS (SELECT 1 FROM technicians t WHERE t.id = u.id)
        ORDER BY u.create_time DESC, u.id DESC LIMIT ? OFFSET ?`,
    ),
    2: db.prepare(
      `SELECT CASE WHEN t.headimg <> '' THEN t.headimg ELSE u.headimg END AS headimg,
              CASE WHEN t.name <> '' THEN t.name ELSE u.nick END AS nick, u.create_time, 1 AS role
         FROM users u JOIN technicians t ON t.id = u.id
        WHERE u.inviter_id = ? ORDER BY u.create_time DESC, u.id DESC LIMIT ? OFFSET ?`,
    ),
    3: db.prepare(
      `SELECT s.headimg, s.title AS nick, s.create_time, 2 AS role FROM shops s
        WHERE s.inviter_id = ? ORDER BY s.create_time DESC, s.id DESC LIMIT ? OFFSET ?`,
    ),
  };
  return {
    /** One page (from 1) of the people of one kind that `inviterId` has invited, newest first. */
    page: (inviterId: number, type: InvitationType, page: number): InvitationEntry[] =>
      byType[type].all(inviterId, INVITATION_PAGE_SIZE, (page - 1) * INVITATION_PAGE_SIZE),
  };
});
