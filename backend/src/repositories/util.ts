/** Current time as stored in the database: "YYYY-MM-DD HH:MM:SS", UTC. */
export function nowText(date = new Date()): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** "YYYY-MM-DD ..." as the "DD/MM/YYYY" the app shows. */
export function displayDate(stored: string): string {
  const [y, m, d] = stored.slice(0, 10).split('-');
  return `${d}/${m}/${y}`;
}

export interface Page {
  limit: number;
  offset: number;
}

export function pageOf(pageno: number, size: number): Page {
  return { limit: size, offset: (pageno - 1) * size };
}
