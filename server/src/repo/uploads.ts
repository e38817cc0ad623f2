import { defineRepo } from './define.ts';
import { nowText } from '../time.ts';

export interface UploadRow {
  name: string;
  mime: string;
  size: number;
  side: number | null;
  tech_id: number | null;
  create_time: string;
}

export const uploadsRepo = defineRepo((db) => {
  const insert = db.prepare(
    'INSERT INTO uploads (name, mime, size, side, tech_id, create_time) VALUES (?, ?, ?, ?, NULL, ?)',
  );
  const byName = db.prepare<[string], UploadRow>('SELECT * FROM uploads WHERE name = ?');
  // Only an upload nobody has recorded yet can be taken; the condition makes two claims race safely.
  const claim = db.prepare('UPDATE uploads SET tech_id = ? WHERE name = ? AND tech_id IS NULL');
  const unclaimedBefore = db.prepare<[string], string>(
    'SELECT name FROM uploads WHERE tech_id IS NULL AND create_time < ? ORDER BY create_time',
  ).pluck();
  const removeUnclaimed = db.prepare('DELETE FROM uploads WHERE name = ? AND tech_id IS NULL');
  return {
    add: (name: string, mime: string, size: number, side: number | null) => void insert.run(name, mime, size, side, nowText()),
    byName: (name: string): UploadRow | null => byName.get(name) ?? null,
    /** Names of uploads nobody has claimed that arrived before `time` (China-time text). */
    unclaimedBefore: (time: string): string[] => unclaimedBefore.all(time),
    /** Forgets an upload unless someone has claimed it; true when it was forgotten. */
    removeUnclaimed: (name: string): boolean => removeUnclaimed.run(name).changes === 1,
    /** Binds an unclaimed upload to a technician; true when it is (now or already) theirs. */
    claim(name: string, techId: number): boolean {
      claim.run(techId, name);
      return byName.get(name)?.tech_id === techId;
    },
  };
});
