import type { DashboardCounters, ServerValue } from '@/server/models';

/** One counter tile of the dashboard. */
export type DashboardTile = {
  name: string;
  key: keyof DashboardCounters;
  icon: string;
  /** The counter as the service sent it, or 0 when it sent none. */
  value: string | number;
};

const TILES: readonly Omit<DashboardTile, 'value'>[] = [
  { name: 'My Proposals', key: 'MyTotalProposals', icon: 'ring' },
  { name: 'Rejected Proposals', key: 'TotalRejected', icon: 'account-off' },
  { name: 'Hidden Proposals', key: 'TotalHidden', icon: 'eye-off' },
  { name: 'Total Proposals', key: 'TotalProposals', icon: 'cards-variant' },
];

const shown = (value: ServerValue | undefined): string | number =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '') ? 0 : value;

/**
 * The four tiles in the order they are laid out (two rows of two). A counter the
 * reply lacks shows 0; the others are shown as the service wrote them.
 */
export function dashboardTiles(counters: DashboardCounters | null | undefined): DashboardTile[] {
  return TILES.map((tile) => ({ ...tile, value: shown(counters?.[tile.key]) }));
}
