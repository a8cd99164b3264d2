import type { DashboardCounters, ServerValue } from '@/server/models';

/** One counter tile of the dashboard. */
export type DashboardTile = {
  name: string;
  key: keyof DashboardCounters;
  icon: string;
  value: number;
};

const TILES: readonly Omit<DashboardTile, 'value'>[] = [
  { name: 'My Proposals', key: 'MyTotalProposals', icon: 'ring' },
  { name: 'Rejected Proposals', key: 'TotalRejected', icon: 'account-off' },
  { name: 'Hidden Proposals', key: 'TotalHidden', icon: 'eye-off' },
  { name: 'Total Proposals', key: 'TotalProposals', icon: 'cards-variant' },
];

/** The service may send a count as a number or as its text; anything that is no count reads 0. */
const countOf = (value: ServerValue | undefined): number => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
};

/** The four tiles in the order they are laid out (two rows of two); a counter the reply lacks shows 0. */
export function dashboardTiles(counters: DashboardCounters | null | undefined): DashboardTile[] {
  return TILES.map((tile) => ({ ...tile, value: countOf(counters?.[tile.key]) }));
}
