import type { Db } from '../database';

/** The columns an operator checks before marking a proposal verified. */
const CHECKED = [
  'profile', 'requirements', 'gender', 'age', 'height', 'height_rank', 'sect', 'caste', 'education', 'profession',
  'marital_status', 'kids', 'nationality', 'country', 'city', 'hometown', 'family_status', 'looking', 'picture1', 'picture2',
];

/**
 * `proposals.verified`: 1 once an operator has checked the proposal's details (`review verify`,
 * `review approve --verified`). A trigger drops the mark when any checked detail, the pictures
 * included, takes another value, whichever process writes it, so the mark always speaks of the
 * details as they were checked.
 */
export function up(db: Db): void {
  db.exec(`
ALTER TABLE proposals ADD COLUMN verified INTEGER NOT NULL DEFAULT 0;

CREATE TRIGGER proposals_verified_edit AFTER UPDATE OF ${CHECKED.join(', ')} ON proposals
  WHEN old.verified = 1 AND (${CHECKED.map((c) => `old.${c} IS NOT new.${c}`).join(' OR ')})
BEGIN
  UPDATE proposals SET verified = 0 WHERE id = new.id;
END;
`);
}
