import type { DashboardCounters, ServerValue } from '@/server/models';

/** One counter tile of the dashboard. */
export type DashboardTile = {
  name: string;
  key: keyof DashboardCounters;
  icon: string;
  /** The counter as the reply gives it ("1,200" stays "1,200"). */
  value: string;
};

const TILES: readonly Omit<DashboardTile, 'value'>[] = [
  { name: 'My Proposals', key: 'MyTotalProposals', icon: 'ring' },
  { name: 'Rejected Proposals', key: 'TotalRejected', icon: 'account-off' },
  { name: 'Hidden Proposals', key: 'TotalHidden', icon: 'eye-off' },
  { name: 'Total Proposals', key: 'TotalProposals', icon: 'cards-variant' },
];

/** A counter is shown as the service wrote it; one the reply lacks (or leaves empty) shows 0. */
const shownCount = (value: ServerValue | undefined): string => {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0';
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return '0';
};

/** The four tiles in the order they are laid out (two rows of two); a counter the reply lacks shows 0. */
export function dashboardTiles(counters: DashboardCounters | null | undefined): DashboardTile[] {
  return TILES.map((tile) => ({ ...tile, value: shownCount(counters?.[tile.key]) }));
}
