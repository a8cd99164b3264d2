import pg from 'pg';
import type { ChangeFeed, ChangeListener, RowKeys } from '../types';

const CHANNEL = 'velmora_changes';

type Keys = unknown[] | null;

function rowKeys(table: string, keys: Keys): RowKeys | null {
  if (keys === null) return null;
  const [id, a, b] = keys;
  if (table === 'proposals') return { id: Number(id), user_id: Number(a), searchable: b === true };
  if (table === 'favorites') return { id: Number(id), user_id: Number(a), proposal_id: Number(b) };
  return { id: Number(id) };
}

/**
 * Every committed change to proposals, favourites and accounts, whichever service or tool made it:
 * triggers send one notice per changed row on the `velmora_changes` channel when the transaction
 * commits (a rolled-back one sends none), and one connection of each process listens. Each notice
 * is told as `row`; a change to a proposal that is or was searchable also as `proposalsElsewhere`
 * (what the filter index follows), since every commit, this process's own too, reaches it this way. A write
 * of this process ends with a notice of its own (`mark`) and waits until that one is heard, so
 * its reply goes out after every notice of its rows reached the listeners. While the listening
 * connection is lost, nothing can be known: the listeners hear `anything` when it is lost and
 * again when it is back.
 */
export class PgChangeFeed implements ChangeFeed {
  private readonly listeners: Partial<ChangeListener>[] = [];
  private readonly marks = new Map<string, () => void>();
  private client: pg.Client | null = null;
  private closed = false;

  constructor(private readonly config: pg.ClientConfig) {}

  listen(listener: Partial<ChangeListener>): void {
    this.listeners.push(listener);
  }

  /** Notices arrive by themselves: nothing to ask when a request starts. */
  requestStarted(): void {}

  catchUp(): void {}

  /** Connects the listening connection; resolves once it listens. */
  async start(): Promise<void> {
    const client = new pg.Client(this.config);
    client.on('notification', (n) => this.heard(n.payload ?? ''));
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    this.client = client;
  }

  /** Resolves when the notice `token` (sent by `markSql` in a transaction) is heard, or after `ms` with everything forgotten. */
  heardBy(token: string, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.marks.delete(token);
        this.everything();
        resolve();
      }, ms);
      this.marks.set(token, () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private heard(payload: string): void {
    let notice: [string, Keys | string, Keys];
    try {
      notice = JSON.parse(payload) as [string, Keys | string, Keys];
    } catch {
      return this.everything();
    }
    const [table, before, after] = notice;
    if (table === 'mark') {
      const done = this.marks.get(String(before));
      this.marks.delete(String(before));
      done?.();
      return;
    }
    const change = { table, before: rowKeys(table, before as Keys), after: rowKeys(table, after) };
    for (const l of this.listeners) l.row?.(change);
    if (table === 'proposals' && (change.before?.searchable === true || change.after?.searchable === true)) {
      const ids = [Number((change.before ?? change.after)?.id)];
      for (const l of this.listeners) l.proposalsElsewhere?.(ids);
    }
  }

  private everything(): void {
    for (const l of this.listeners) l.proposalsElsewhere?.(null);
    for (const l of this.listeners) l.anything?.();
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = null;
    this.everything();
    for (const done of this.marks.values()) done();
    this.marks.clear();
    if (this.closed) return;
    const retry = () => {
      if (this.closed) return;
      this.start().then(() => this.everything(), () => setTimeout(retry, 500).unref());
    };
    setTimeout(retry, 100).unref();
  }
}

/** The statement that ends a write with its own notice `token`. */
export const MARK_SQL = `SELECT pg_notify('${CHANNEL}', json_build_array('mark', $1::text)::text)`;
