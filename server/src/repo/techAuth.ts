import { defineRepo } from './define.ts';
import { nowText } from '../time.ts';

export interface AuthRow {
  tech_id: number;
  id_img: string;
  photo: string;
  id_number: string;
  name: string;
  sex: number;
  birthday: string;
  id_address: string;
  nationality: string;
  submit_time: string;
}

export type AuthSubmission = Omit<AuthRow, 'tech_id' | 'submit_time'>;

/** What became of a submission: under review, still certified (nothing changed), or refused. */
export type SubmitOutcome = 'review' | 'unchanged' | 'held-elsewhere';

const SUBMITTED_FIELDS = ['id_img', 'photo', 'id_number', 'name', 'sex', 'birthday', 'id_address', 'nationality'] as const;

export interface ReviewEntry {
  id: number;
  phone: string;
  name: string;
  status: number;
  submit_time: string;
}

export const techAuthRepo = defineRepo((db) => {
  const get = db.prepare<[number], AuthRow>('SELECT * FROM tech_auth WHERE tech_id = ?');
  const upsert = db.prepare(
    `INSERT INTO tech_auth (tech_id, id_img, photo, id_number, name, sex, birthday, id_address, nationality, submit_time)
     VALUES (@tech_id, @id_img, @photo, @id_number, @name, @sex, @birthday, @id_address, @nationality, @submit_time)
     ON CONFLICT (tech_id) DO UPDATE SET id_img = excluded.id_img, photo = excluded.photo,
       id_number = excluded.id_number, name = excluded.name, sex = excluded.sex, birthday = excluded.birthday,
       id_address = excluded.id_address, nationality = excluded.nationality, submit_time = excluded.submit_time`,
  );
  const setStatus = db.prepare('UPDATE technicians SET status = ? WHERE id = ?');
  const statusOf = db.prepare<[number], number>('SELECT status FROM technicians WHERE id = ?').pluck();
  // An identity belongs to the account certified with it or waiting for review with it; one turned
  // down on review holds nothing.
  const heldElsewhere = db.prepare<[string, number], number>(
    `SELECT 1 FROM tech_auth a JOIN technicians t ON t.id = a.tech_id
      WHERE a.id_number = ? AND a.tech_id <> ? AND t.status IN (1, 3) LIMIT 1`,
  ).pluck();
  const setName = db.prepare("UPDATE technicians SET name = ? WHERE id = ? AND name = ''");
  // The review queue of the development server; the ID number stays out of it.
  const queue = db.prepare<[], ReviewEntry>(
    `SELECT t.id, COALESCE(u.phone, '') AS phone, a.name, t.status, a.submit_time
       FROM tech_auth a JOIN technicians t ON t.id = a.tech_id JOIN users u ON u.id = t.id
      ORDER BY t.status = 3 DESC, a.submit_time DESC, t.id`,
  );
  const review = db.prepare(
    'UPDATE technicians SET status = ? WHERE id = ? AND status = 3 AND EXISTS (SELECT 1 FROM tech_auth WHERE tech_id = ?)',
  );
  return {
    get: (techId: number): AuthRow | null => get.get(techId) ?? null,
    /**
     * Records a submission and puts the technician under review, in one step. The same data sent
     * again by a certified technician changes nothing, so they stay certified.
     */
    submit: db.transaction((techId: number, s: AuthSubmission): SubmitOutcome => {
      if (heldElsewhere.get(s.id_number, techId)) return 'held-elsewhere';
      const previous = get.get(techId);
      if (previous && statusOf.get(techId) === 1 && SUBMITTED_FIELDS.every((k) => previous[k] === s[k])) return 'unchanged';
      upsert.run({ ...s, tech_id: techId, submit_time: nowText() });
      setStatus.run(3, techId);
      setName.run(s.name, techId);
      return 'review';
    }).immediate,
    queue: (): ReviewEntry[] => queue.all(),
    /** Approves (status 1) or turns down (status 2) a technician under review; false when none was. */
    decide: (techId: number, approve: boolean): boolean => review.run(approve ? 1 : 2, techId, techId).changes === 1,
  };
});
