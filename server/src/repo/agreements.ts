import { defineRepo } from './define.ts';

export interface AgreementRow {
  id: number;
  kind: string;
  title: string;
  content: string;
}

export const agreementsRepo = defineRepo((db) => {
  const idOfKind = db.prepare<[string], number>('SELECT id FROM agreements WHERE kind = ?').pluck();
  const byId = db.prepare<[number], AgreementRow>('SELECT id, kind, title, content FROM agreements WHERE id = ?');
  return {
    /** Id of the agreement playing a role ('user', 'privacy', ...), 0 when there is none. */
    idOf: (kind: string): number => idOfKind.get(kind) ?? 0,
    byId: (id: number): AgreementRow | null => byId.get(id) ?? null,
  };
});
