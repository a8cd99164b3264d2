import type { Db } from '../database';

/** One row's share of its owner's counts, as SQL values 0 or 1. */
const share = (row: 'new' | 'old') => ({
  pending: `(${row}.approve = 0)`,
  rejected: `(${row}.approve NOT IN (0, 1))`,
  hidden: `(${row}.visible = 0)`,
});

const add = (row: 'new' | 'old') => {
  const s = share(row);
  return `INSERT INTO proposal_owner_counts (user_id, total, pending, rejected, hidden)
    VALUES (${row}.user_id, 1, ${s.pending}, ${s.rejected}, ${s.hidden})
    ON CONFLICT (user_id) DO UPDATE SET total = total + 1, pending = pending + excluded.pending,
      rejected = rejected + excluded.rejected, hidden = hidden + excluded.hidden;`;
};

const take = (row: 'new' | 'old') => {
  const s = share(row);
  return `UPDATE proposal_owner_counts SET total = total - 1, pending = pending - ${s.pending},
      rejected = rejected - ${s.rejected}, hidden = hidden - ${s.hidden}
    WHERE user_id = ${row}.user_id;`;
};

/**
 * Each owner's proposal counts (all, waiting for review, rejected, hidden), kept by triggers on
 * every write whatever process makes it, so the dashboard and the add script's check of waiting
 * proposals read one row instead of counting the owner's rows. Filled from the table once.
 */
export function up(db: Db): void {
  db.exec(`
CREATE TABLE proposal_owner_counts (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  total INTEGER NOT NULL,
  pending INTEGER NOT NULL,
  rejected INTEGER NOT NULL,
  hidden INTEGER NOT NULL
);

CREATE TRIGGER proposal_owner_counts_insert AFTER INSERT ON proposals BEGIN
  ${add('new')}
END;
CREATE TRIGGER proposal_owner_counts_delete AFTER DELETE ON proposals BEGIN
  ${take('old')}
END;
CREATE TRIGGER proposal_owner_counts_update AFTER UPDATE OF user_id, approve, visible ON proposals BEGIN
  ${take('old')}
  ${add('new')}
END;

INSERT INTO proposal_owner_counts (user_id, total, pending, rejected, hidden)
  SELECT user_id, count(*), sum(approve = 0), sum(approve NOT IN (0, 1)), sum(visible = 0) FROM proposals GROUP BY user_id;
`);
}
