/*
 * Stores customers' reviews of technicians and reads them back by page and by kind, with totals
 * for the kinds. The conditions that define a kind are SQL fragments, built into one prepared
 * statement each. A page query yields flat joined rows, which toRecord turns into nested records
 * with the picture list parsed. Pictures are kept as JSON text, and both the filter and the count
 * for pictures rely on an empty list being written as exactly '[]'.
 */
import type { Statement } from 'better-sqlite3';
import { defineRepo } from './define.ts';
import { PAGE_SIZE } from './orders.ts';

/** Review kinds as the app asks for them: 0 all, 1 good, 2 middling, 3 bad, 4 with pictures. */
export const REVIEW_KINDS = [0, 1, 2, 3, 4] as const;
export type ReviewKind = (typeof REVIEW_KINDS)[number];

// A kind is a condition on the review row `r`; the scores behind good/middling/bad are fixed here only.
const KIND_SQL: Record<ReviewKind, string> = {
  0: '1',
  1: 'r.score >= 4',
  2: 'r.score = 3',
  3: 'r.score <= 2',
  4: "r.imgs <> '[]'",
};

export interface ReviewRecord {
  id: number;
  score: number;
  descs: string;
  imgs: string[];
  create_time: string;
  /** The reviewing customer; null once the account is gone. */
  user: { headimg: string; name: string } | null;
  /** The reviewed order, without the customer's contact details; null once it is gone. */
  order: { id: number; status: number; province: string; city: string } | null;
}

/**
 * The numbers follow the review kinds 1 to 4. sl4 overlaps the others, since a review with
 * pictures also has a score.
 */
export interface ReviewCounts {
  sl1: number;
  sl2: number;
  sl3: number;
  sl4: number;
}

/**
 * The flat result of the page query. The user and order columns come from LEFT JOINs, so they are
 * null when the joined row does not exist.
 */
interface Row {
  id: number;
  score: number;
  descs: string;
  imgs: string;
  create_time: string;
  user_id: number | null;
  nick: string | null;
  headimg: string | null;
  order_id: number | null;
  status: number | null;
  province: string | null;
  city: string | null;
}

export interface NewReview {
  techId: number;
  userId: number | null;
  orderId: number | null;
  score: number;
  descs: string;
  imgs?: string[];
  createTime: string;
}

/**
 * Text that is not valid JSON or not an array gives an empty list, and entries that are not
 * strings are dropped, so one bad row cannot fail a whole page.
 */
function parseImgs(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export const reviewsRepo = defineRepo((db) => {
  // A condition cannot be bound as a parameter, so each kind gets its own statement. The cast
  // restores the key type that Object.fromEntries loses.
  const pageOf = Object.fromEntries(
    REVIEW_KINDS.map((kind) => [
      kind,
      db.prepare<[number, number, number], Row>(
        `SELECT r.id, r.score, r.descs, r.imgs, r.create_time,
                u.id AS user_id, u.nick, u.headimg,
                o.id AS order_id, o.status, o.province, o.city
           FROM reviews r
           LEFT JOIN users u ON u.id = r.user_id
           LEFT JOIN orders o ON o.id = r.order_id
          WHERE r.tech_id = ? AND ${KIND_SQL[kind]}
          ORDER BY r.create_time DESC, r.id DESC
          LIMIT ? OFFSET ?`,
      ),
    ]),
  ) as Record<ReviewKind, Statement<[number, number, number], Row>>;
  // Comparisons yield 0 or 1, so SUM counts matches: scores 5, 4, 3 and 1 give sl1 = 2, sl2 = 1,
  // sl3 = 1. SUM over no rows is NULL, hence the COALESCE.
  const counts = db.prepare<[number], ReviewCounts>(
    `SELECT COALESCE(SUM(score >= 4), 0) AS sl1, COALESCE(SUM(score = 3), 0) AS sl2,
            COALESCE(SUM(score <= 2), 0) AS sl3, COALESCE(SUM(imgs <> '[]'), 0) AS sl4
       FROM reviews WHERE tech_id = ?`,
  );
  const insert = db.prepare(
    `INSERT INTO reviews (tech_id, user_id, order_id, score, descs, imgs, create_time)
     VALUES (@techId, @userId, @orderId, @score, @descs, @imgs, @createTime)`,
  );

  // The joined ids decide whether user and order exist; a present user without a nick or portrait
  // gets empty strings instead of null.
  const toRecord = (r: Row): ReviewRecord => ({
    id: r.id,
    score: r.score,
    descs: r.descs,
    imgs: parseImgs(r.imgs),
    create_time: r.create_time,
    user: r.user_id == null ? null : { headimg: r.headimg ?? '', name: r.nick ?? '' },
    order: r.order_id == null ? null : { id: r.order_id, status: r.status!, province: r.province!, city: r.city! },
  });

  return {
    /** One page (1-based) of a technician's reviews of a kind, newest first. */
    page: (techId: number, kind: ReviewKind, page: number): ReviewRecord[] =>
      pageOf[kind].all(techId, PAGE_SIZE, (page - 1) * PAGE_SIZE).map(toRecord),
    counts: (techId: number): ReviewCounts => counts.get(techId) ?? { sl1: 0, sl2: 0, sl3: 0, sl4: 0 },
    add: (r: NewReview): number =>
      Number(insert.run({ ...r, imgs: JSON.stringify(r.imgs ?? []) }).lastInsertRowid),
  };
});
