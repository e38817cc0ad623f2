/*
 * Reads and writes rows of the users table: sign-in lookups, account creation and single-column
 * updates. The statements are prepared once when the repo is built, and the returned methods share
 * them. The two sign-in lookups join technicians on the same id, while the profile read and the
 * phone check look at users alone. So a number can be taken and still find no credentials.
 */
import { defineRepo } from './define.ts';
import { nowText } from '../time.ts';

/** The signed-in account as sign-in replies give it ("userinfo" on the phone). No secrets. */
export interface AccountRecord {
  id: number;
  nick: string;
  headimg: string;
  phone: string;
  create_time: string;
}

export interface NewAccount {
  phone?: string | null;
  passwordHash?: string | null;
  openid?: string | null;
  unionid?: string | null;
  nick?: string;
  headimg?: string;
  cId?: string;
  inviterId?: number | null;
}

export const usersRepo = defineRepo((db) => {
  // A NULL phone is read as '', which keeps `phone` a plain string in the reply.
  const account = db.prepare<[number], AccountRecord>(
    "SELECT id, nick, headimg, COALESCE(phone, '') AS phone, create_time FROM users WHERE id = ?",
  );
  // Only accounts with a technician profile may sign in to this app.
  const credentialsByPhone = db.prepare<[string], { id: number; password_hash: string | null }>(
    'SELECT u.id, u.password_hash FROM users u JOIN technicians t ON t.id = u.id WHERE u.phone = ?',
  );
  const techByOpenid = db.prepare<[string], { id: number }>(
    'SELECT u.id FROM users u JOIN technicians t ON t.id = u.id WHERE u.openid = ?',
  );
  const insert = db.prepare(
    `INSERT INTO users (phone, password_hash, openid, unionid, nick, headimg, c_id, inviter_id, create_time)
     VALUES (@phone, @passwordHash, @openid, @unionid, @nick, @headimg, @cId, @inviterId, @createTime)`,
  );
  const setCid = db.prepare('UPDATE users SET c_id = ? WHERE id = ?');
  const phoneTaken = db.prepare<[string], number>('SELECT 1 FROM users WHERE phone = ?').pluck();
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const setPhone = db.prepare('UPDATE users SET phone = ? WHERE id = ?');

  return {
    account: (id: number): AccountRecord | null => account.get(id) ?? null,
    // Null means either no such phone or no technician profile; a found row can still have a null
    // `password_hash`.
    credentialsByPhone: (phone: string) => credentialsByPhone.get(phone) ?? null,
    techIdByOpenid: (openid: string): number | null => techByOpenid.get(openid)?.id ?? null,
    // Writes only the users row, so the sign-in lookups miss the new id until a technicians row
    // has it too.
    create(a: NewAccount): number {
      // Absent phone and openid become NULL, which no `= ?` lookup matches, not even one for ''.
      // An explicit '' is stored as given, since `??` replaces only null and undefined.
      const info = insert.run({
        phone: a.phone ?? null,
        passwordHash: a.passwordHash ?? null,
        openid: a.openid ?? null,
        unionid: a.unionid ?? null,
        nick: a.nick ?? '',
        headimg: a.headimg ?? '',
        cId: a.cId ?? '',
        inviterId: a.inviterId ?? null,
        createTime: nowText(),
      });
      return Number(info.lastInsertRowid);
    },
    // An id without a row changes nothing and raises no error; only `changes` in the returned
    // result shows it.
    setCid: (id: number, cId: string) => setCid.run(cId, id),
    /** Whether any account, technician or not, signs in with this number. */
    phoneTaken: (phone: string): boolean => phoneTaken.get(phone) !== undefined,
    /** `hash` as made by auth.hashPassword; the password itself is never stored. */
    setPassword: (id: number, hash: string) => setPassword.run(hash, id),
    setPhone: (id: number, phone: string) => setPhone.run(phone, id),
  };
});
