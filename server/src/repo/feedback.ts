/*
 * Saves feedback texts from technicians, stamping each with nowText() as it is inserted, and lists
 * one technician's entries in id order.
 */
import { defineRepo } from './define.ts';
import { nowText } from '../time.ts';

export const feedbackRepo = defineRepo((db) => {
  const insert = db.prepare('INSERT INTO feedback (tech_id, content, create_time) VALUES (?, ?, ?)');
  const ofTech = db.prepare<[number], { id: number; content: string; create_time: string }>(
    'SELECT id, content, create_time FROM feedback WHERE tech_id = ? ORDER BY id',
  );
  return {
    add: (techId: number, content: string): number => Number(insert.run(techId, content, nowText()).lastInsertRowid),
    ofTech: (techId: number) => ofTech.all(techId),
  };
});
