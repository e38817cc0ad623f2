/*
 * Reads and writes what a technician shows of themselves: skills, qualification photos, portrait,
 * description and title. Skills are kept as ordered links to a shared list, photos as one row per
 * type, and the rest as columns of the technicians row. Setting skills does not check the ids, so
 * a caller that takes them from outside asks allKnown first.
 */
import { defineRepo } from './define.ts';

export interface Skill {
  id: number;
  span: string;
}

export interface CertImg {
  type: number;
  img: string;
}

/** The sample portrait shown beside the requirements, kept in app_meta. */
export const STANDARD_PORTRAIT_KEY = 'headimg_standard';

export const profileRepo = defineRepo((db) => {
  const skills = db.prepare<[], Skill>('SELECT id, span FROM skills ORDER BY sort, id');
  const mySkills = db.prepare<[number], Skill>(
    'SELECT s.id, s.span FROM tech_skills ts JOIN skills s ON s.id = ts.skill_id WHERE ts.tech_id = ? ORDER BY ts.pos',
  );
  // DISTINCT here matches the Set in allKnown: [3, 3, 5] gives 2 on both sides, while [3, 9] with
  // no skill 9 gives 1 against 2. An empty list passes, 0 against 0.
  const knownSkills = db.prepare<[string], number>('SELECT COUNT(DISTINCT s.id) FROM skills s WHERE s.id IN (SELECT value FROM json_each(?))').pluck();
  const clearSkills = db.prepare('DELETE FROM tech_skills WHERE tech_id = ?');
  const addSkill = db.prepare('INSERT INTO tech_skills (tech_id, pos, skill_id) VALUES (?, ?, ?)');
  const certs = db.prepare<[number], CertImg>('SELECT type, img FROM tech_imgs WHERE tech_id = ? ORDER BY type');
  // A second photo of the same type replaces the first, so a technician has at most one per type.
  const setCert = db.prepare(
    'INSERT INTO tech_imgs (tech_id, type, img) VALUES (?, ?, ?) ON CONFLICT (tech_id, type) DO UPDATE SET img = excluded.img',
  );
  const setHead = db.prepare('UPDATE technicians SET headimg = ? WHERE id = ?');
  const setDescs = db.prepare('UPDATE technicians SET descs = ? WHERE id = ?');
  const setTitle = db.prepare('UPDATE technicians SET title = ? WHERE id = ?');
  const meta = db.prepare<[string], string>('SELECT value FROM app_meta WHERE key = ?').pluck();

  return {
    skills: (): Skill[] => skills.all(),
    mySkills: (techId: number): Skill[] => mySkills.all(techId),
    /** Whether every id names a skill of the list (an id may repeat). */
    allKnown: (ids: number[]): boolean => knownSkills.get(JSON.stringify(ids)) === new Set(ids).size,
    setSkills(techId: number, ids: number[]): void {
      // The old links go before the new ones are written, and the transaction brings them back if
      // an insert fails. The array index becomes pos, which mySkills sorts by; an empty array just
      // clears the list.
      db.transaction(() => {
        clearSkills.run(techId);
        ids.forEach((id, pos) => addSkill.run(techId, pos, id));
      })();
    },
    certs: (techId: number): CertImg[] => certs.all(techId),
    setCert: (techId: number, type: number, img: string) => void setCert.run(techId, type, img),
    setHeadImg: (techId: number, url: string) => void setHead.run(url, techId),
    setDescs: (techId: number, descs: string) => void setDescs.run(descs, techId),
    setTitle: (techId: number, title: string) => void setTitle.run(title, techId),
    standardPortrait: (): string => meta.get(STANDARD_PORTRAIT_KEY) ?? '',
  };
});
