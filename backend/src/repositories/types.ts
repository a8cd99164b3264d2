import type { FilterQuery } from './filterIndex';
import type { Page } from './util';

// What the service keeps, as every engine stores and returns it. Nothing here names an engine:
// the SQLite engine (`./sqlite`) implements these interfaces, and another engine can stand beside it.

export type UserType = 'premium' | 'standard';

export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  user_type: UserType;
  fname: string;
  lname: string;
  velmora_id: string;
  organization: string;
  city: string;
  mobile: string;
  wa_number: string;
  email: string;
  picture: string;
  status: number;
  created_at: string;
  /** Moves on with every new password and every disabling; tokens of an older version are refused. */
  token_version: number;
}

/** Picture paths of some rows, and the id of the last row read (null: there were no more). */
export interface PicturePage {
  paths: string[];
  last: number | null;
}

export type NewUser = Omit<UserRow, 'id' | 'created_at' | 'token_version'> & { created_at?: string };

/** What an account edits of its own record. */
export type ProfileFields = Pick<UserRow, 'fname' | 'lname' | 'organization' | 'city' | 'mobile' | 'wa_number'>;

export interface ProposalRow {
  id: number;
  search_id: string | null;
  user_id: number;
  profile: string;
  requirements: string;
  gender: string;
  age: number;
  height: string;
  height_rank: number;
  sect: string;
  caste: string;
  education: string;
  profession: string;
  marital_status: string;
  kids: string;
  nationality: string;
  country: string;
  city: string;
  hometown: string;
  family_status: string;
  looking: string;
  picture1: string;
  picture2: string;
  terms: string;
  approve: number;
  visible: number;
  /** 1 while the details are as an operator checked them. */
  verified: number;
  created_at: string;
  updated_at: string;
}

/** A proposal with the owner's public fields, as lists and details show it. */
export interface ProposalWithOwner extends ProposalRow {
  owner_velmora_id: string;
  owner_fname: string;
  owner_mobile: string;
  owner_wa_number: string;
}

export type ProposalFields = Pick<
  ProposalRow,
  | 'profile' | 'requirements' | 'gender' | 'age' | 'height' | 'height_rank' | 'sect' | 'caste' | 'education'
  | 'profession' | 'marital_status' | 'kids' | 'nationality' | 'country' | 'city' | 'hometown' | 'family_status' | 'looking'
>;

export type AdvancedFilter = FilterQuery;

export interface TagFilter {
  education: string;
  gender: string | null;
  /** Inclusive bounds on created_at, as stored text. */
  from: string | null;
  to: string | null;
}

/** An owner's own proposal counts, as the dashboard shows them. */
export interface OwnCounts {
  total: number;
  rejected: number;
  hidden: number;
}

/** The `Proposal` record of one proposal as JSON text (the keys of serializers.proposalOut), with its owner. */
export interface ProposalJson {
  id: number;
  owner: number;
  json: string;
}

/**
 * One of the lists pages are asked of, newest first. Every list is ordered by one key that falls
 * down the list: the proposal id, or for favourites the favourite's id.
 */
export type ProposalList =
  /** The owner's own approved and waiting proposals (hidden ones too), hidden ones, or rejected ones. */
  | { kind: 'own'; owner: number; which: 'current' | 'hidden' | 'rejected'; gender: string | null }
  /** One consultant's proposals as the network sees them. */
  | { kind: 'ofOwner'; owner: number; gender: string | null }
  /** The user's favourites, newest favourite first: searchable ones and the user's own. */
  | { kind: 'favorites'; user: number; gender: string | null }
  /** Searchable proposals of other owners. */
  | { kind: 'others'; owner: number; gender: string | null }
  /** Searchable proposals holding every word of the text (every searchable proposal when it holds none). */
  | { kind: 'words'; text: string }
  | { kind: 'tag'; filter: TagFilter };

/** Rows of a list: below key `before` when given (null: from the top), `skip` rows passed over, then `limit`. */
export interface ListRange {
  before: number | null;
  skip: number;
  limit: number;
}

/** How many rows of a list have keys in range `range` (keys from range × width up to below (range + 1) × width). */
export interface RangeCount {
  range: number;
  count: number;
}

/** A row of a list and its key there. */
export interface ListRow {
  id: number;
  key: number;
}

export interface UsersStore {
  isEmpty(): Promise<boolean>;
  /**
   * Inside a write: holds the account for the rest of the transaction, so that what the write
   * checks of what the account has (its proposals waiting for review, its requests of the day) and
   * what it then adds are one step against any other write that holds it. Writes on SQLite follow
   * each other anyway; on PostgreSQL the account's row is written, which another write holding it
   * waits for and then runs again from its start.
   */
  claim(id: number): Promise<void>;
  /** Whether an account's portrait is at this picture path (with or without a leading "../"). */
  isPortrait(rel: string): Promise<boolean>;
  /** Every picture path the accounts refer to. */
  pictures(): Promise<string[]>;
  /** The picture paths of up to `limit` accounts after id `after`. */
  picturesAfter(after: number, limit: number): Promise<PicturePage>;
  byUsername(username: string): Promise<UserRow | undefined>;
  byId(id: number): Promise<UserRow | undefined>;
  byVelmoraId(velmoraId: string): Promise<UserRow | undefined>;
  insert(user: NewUser): Promise<number>;
  /** Sets the user's picture and returns the one it replaced; run it inside the write's transaction. */
  setPicture(id: number, picture: string): Promise<string>;
  /** Every account, of one kind and one city when given, by user name. */
  list(filter: { kind: UserType | null; city: string | null }): Promise<UserRow[]>;
  /** Premium and standard proposals the user owns. */
  proposalCounts(id: number): Promise<{ premium: number; standard: number }>;
  /**
   * Sets a new password hash and moves the token version on, so every earlier session ends.
   * Returns the new version (for a token of the session that made the change), or null for no such user.
   */
  setPasswordHash(id: number, hash: string): Promise<number | null>;
  /** Sets the fields of the account's own profile. */
  updateProfile(id: number, fields: ProfileFields): Promise<void>;
  /** Enables or disables the account; disabling also ends every session it has. */
  setActive(id: number, active: boolean): Promise<void>;
  /** Id and pictures of every proposal the account owns. */
  ownedProposalPictures(id: number): Promise<{ id: number; picture1: string; picture2: string }[]>;
  /**
   * Deletes the account with its proposals and favourites and returns every picture path those
   * rows held, for the caller to discard after the commit.
   */
  remove(id: number): Promise<string[]>;
  /** Active consultants by name, optionally of one city. */
  consultants(city: string, page: Page): Promise<readonly UserRow[]>;
  allConsultants(): Promise<UserRow[]>;
  /** Ids of active consultants with these portal IDs. */
  idsOfVelmoraIds(velmoraIds: string[]): Promise<number[]>;
}

export interface ProposalsStore {
  byId(id: number): Promise<ProposalRow | undefined>;
  /** The row with its owner's fields. Shared when kept in memory: not to be changed. */
  withOwner(id: number): Promise<Readonly<ProposalWithOwner> | undefined>;
  /** Inserts a proposal waiting for review (or in the state given) and gives it its public code. */
  insert(
    ownerId: number,
    fields: ProposalFields,
    pictures: { picture1: string; picture2: string },
    state?: { approve: number; visible: number; created_at: string },
  ): Promise<ProposalRow>;
  /**
   * Updates the owner's proposal and sends it back to review. Pictures left undefined are kept.
   * Returns the row as it was before, or undefined when the caller owns no such proposal.
   */
  update(id: number, ownerId: number, fields: ProposalFields, pictures: { picture1?: string; picture2?: string }): Promise<ProposalRow | undefined>;
  byCode(code: string): Promise<ProposalWithOwner | undefined>;
  /** Proposals waiting for review, the longest waiting first (an edit starts the wait again). */
  pending(): Promise<ProposalWithOwner[]>;
  /** Records a review: 1 approved (searchable while visible), 2 rejected. */
  setReviewState(id: number, approve: 1 | 2): Promise<void>;
  /** Hides or shows the owner's proposal; false when the caller owns no such proposal. */
  setVisible(id: number, ownerId: number, visible: boolean): Promise<boolean>;
  /** Deletes the owner's proposal; returns the deleted row, or undefined when there was none to delete. */
  delete(id: number, ownerId: number): Promise<ProposalRow | undefined>;
  /** Every picture path the proposals refer to. */
  pictures(): Promise<string[]>;
  /** The picture paths of up to `limit` proposals after id `after`, and the last id read (null: no more rows). */
  picturesAfter(after: number, limit: number): Promise<PicturePage>;
  /** Marks the proposal's details as checked by an operator, or takes the mark away. */
  setVerified(id: number, verified: boolean): Promise<void>;
  /**
   * Erases a proposal whoever owns it (an operator's removal on request), leaving no copy of its
   * text in the database; its favourites go with it. Returns the erased row, or undefined.
   */
  erase(id: number): Promise<ProposalRow | undefined>;
  ownCounts(ownerId: number): Promise<OwnCounts>;
  /** How many proposals the network can find. */
  searchableCount(): Promise<number>;
  /** How many of the owner's proposals wait for review. */
  pendingCount(ownerId: number): Promise<number>;
  /** The searchable proposal with this code as a `Proposal` JSON record. */
  codeJson(code: string): Promise<string | undefined>;
  /** Gender of the owner's newest proposal; null when the owner has none. */
  latestOwnGender(ownerId: number): Promise<string | null>;
  /** Rows of one list, newest first, in the range asked for. */
  list(list: ProposalList, range: ListRange): Promise<ListRow[]>;
  /** How many rows of the list fall in each range of `width` keys, for keys from `from` up to below `to`. */
  rangeCounts(list: ProposalList, width: number, from: number, to: number): Promise<RangeCount[]>;
  /** Searchable proposals meeting every given part of the filter, newest first. */
  searchAdvanced(filter: AdvancedFilter, page: Page): Promise<number[]>;
  /** The `Proposal` records of these ids (those that exist), in no particular order. */
  records(ids: readonly number[]): Promise<ProposalJson[]>;
  /** The rows of these ids with their owners, in the order of the ids. */
  read(ids: readonly number[]): Promise<ProposalWithOwner[]>;
}

export interface StandardProposalRow {
  id: number;
  search_id: string | null;
  user_id: number;
  profile: string;
  image1: string;
  image2: string;
  terms: string;
  status: number;
  created_at: string;
  updated_at: string;
}

export interface StandardProposalWithOwner extends StandardProposalRow {
  owner_velmora_id: string;
}

export interface StandardProposalsStore {
  byId(id: number): Promise<StandardProposalRow | undefined>;
  insert(
    ownerId: number,
    profile: string,
    terms: string,
    images: { image1: string; image2: string },
    state?: { status: number; created_at: string },
  ): Promise<StandardProposalRow>;
  /** Updates the owner's proposal and sends it back to review; returns the row as it was, or undefined. */
  update(id: number, ownerId: number, profile: string, terms: string, images: { image1?: string; image2?: string }): Promise<StandardProposalRow | undefined>;
  byCode(code: string): Promise<StandardProposalWithOwner | undefined>;
  /** Proposals waiting for review, the longest waiting first. */
  pending(): Promise<StandardProposalWithOwner[]>;
  /** Records a review: 1 approved, 2 rejected. */
  setReviewState(id: number, status: 1 | 2): Promise<void>;
  pictures(): Promise<string[]>;
  /** The picture paths of up to `limit` proposals after id `after`. */
  picturesAfter(after: number, limit: number): Promise<PicturePage>;
  /** Erases a member's proposal whoever owns it, as `ProposalsStore.erase` does; returns the erased row. */
  erase(id: number): Promise<StandardProposalRow | undefined>;
  delete(id: number, ownerId: number): Promise<StandardProposalRow | undefined>;
  ofOwner(ownerId: number, page: Page): Promise<StandardProposalWithOwner[]>;
  withOwner(id: number): Promise<StandardProposalWithOwner | undefined>;
  counters(ownerId: number): Promise<{ total: number; rejected: number }>;
}

export interface FavoritesStore {
  find(userId: number, proposalId: number): Promise<number | undefined>;
  /** Adds the favourite if it is not there yet; returns its id either way. */
  add(userId: number, proposalId: number): Promise<number>;
  /** Removes one of the user's favourites; false when the user has no favourite of that id. */
  remove(favoriteId: number, userId: number): Promise<boolean>;
}

export interface CitiesStore {
  insert(country: string, name: string): Promise<void>;
  /** The stored spelling of a city name, matched without regard to case. */
  named(name: string): Promise<string | undefined>;
  count(): Promise<number>;
  /** Removes every city; run inside the transaction that imports the new list. */
  clear(): Promise<void>;
  /** Cities of these countries, or of every country when `countries` is null. */
  of(countries: string[] | null): Promise<string[]>;
}

export interface HometownsStore {
  insert(name: string): Promise<void>;
  count(): Promise<number>;
  /** Removes every hometown; run inside the transaction that imports the new list. */
  clear(): Promise<void>;
  all(): Promise<string[]>;
}

/** The option lists of the portal, one comma-separated text per column name. */
export interface CoreValuesStore {
  set(column: string, values: readonly string[]): Promise<void>;
  get(column: string): Promise<string | undefined>;
}

export interface AuditEntry {
  at: string;
  /** Who ran the command: the operating-system account. */
  actor: string;
  command: string;
  target: string;
  /** "done" or "refused". */
  outcome: string;
  detail: string;
}

export interface AuditRow extends AuditEntry {
  id: number;
}

/** What operators did to the network, newest last. Never holds a password. */
export interface AuditStore {
  record(entry: AuditEntry): Promise<void>;
  /** Entries from `since` on (stored time text), oldest first; the newest `limit` of them. */
  since(since: string | null, limit: number): Promise<AuditRow[]>;
}

/** What a notification reports. Later kinds are added here. */
export type NotificationKind =
  | 'approved' | 'rejected' | 'hidden' | 'removed'
  // Pictures on request: an account asks the owner for a proposal's pictures; the owner's answer to it.
  | 'picture_request' | 'picture_allowed' | 'picture_declined';

export interface NotificationRow {
  id: number;
  user_id: number;
  kind: NotificationKind;
  /** "premium", "standard", or "" for a notification about no proposal. */
  proposal_kind: string;
  proposal_id: number | null;
  proposal_code: string;
  /** The account that did it; null for the network's operator. */
  actor_id: number | null;
  text: string;
  created_at: string;
  read_at: string | null;
}

export type NewNotification = Pick<NotificationRow, 'user_id' | 'kind'> &
  Partial<Pick<NotificationRow, 'proposal_kind' | 'proposal_id' | 'proposal_code' | 'actor_id' | 'text'>>;

/** Notifications of each account. Writes that report a change run inside that change's transaction. */
export interface NotificationsStore {
  add(n: NewNotification): Promise<number>;
  /** Deletes every notification about this proposal (when it is erased). */
  forgetProposal(proposalKind: string, proposalId: number): Promise<void>;
  /** One page of the account's notifications, newest first. */
  page(userId: number, page: Page): Promise<NotificationRow[]>;
  unreadCount(userId: number): Promise<number>;
  /**
   * Marks the account's unread notifications read, up to and including `upToId` when given (those
   * that arrived after the list was read stay unread). Returns how many it marked.
   */
  markRead(userId: number, upToId: number | null): Promise<number>;
}

export type PictureRequestState = 'pending' | 'allowed' | 'declined' | 'revoked';

export interface PictureRequestRow {
  id: number;
  proposal_id: number;
  viewer_id: number;
  state: PictureRequestState;
  created_at: string;
  decided_at: string | null;
}

/** A request with what its owner's screens show of the viewer and the proposal. */
export interface PictureRequestView extends PictureRequestRow {
  proposal_code: string;
  viewer_fname: string;
  viewer_lname: string;
  viewer_velmora_id: string;
}

/** What one viewer may see of some proposals' pictures. */
export interface PictureAccess {
  /** Proposals whose pictures are shown on request only. */
  onRequest: Set<number>;
  /** Of those, the ones this viewer is allowed. */
  allowed: Set<number>;
}

/** Pictures on request: which proposals, who asked and who is allowed. */
export interface PictureRequestsStore {
  /** The access of `viewerId` to the pictures of `ids`, in two indexed reads. */
  accessOf(viewerId: number, ids: readonly number[]): Promise<PictureAccess>;
  isOnRequest(proposalId: number): Promise<boolean>;
  /** Shows the proposal's pictures on request only, or to everyone again; true when that changed anything. */
  setOnRequest(proposalId: number, onRequest: boolean): Promise<boolean>;
  /** The viewer's latest request for the proposal's pictures, if any. */
  latest(proposalId: number, viewerId: number): Promise<PictureRequestRow | undefined>;
  /** Requests the viewer made since `since` (stored time text). */
  madeSince(viewerId: number, since: string): Promise<number>;
  /** A new pending request; undefined when one is open already (pending or allowed). */
  add(proposalId: number, viewerId: number): Promise<PictureRequestRow | undefined>;
  /** One request with its proposal's owner, for the owner's answer. */
  withOwner(requestId: number): Promise<(PictureRequestView & { owner_id: number }) | undefined>;
  /** Moves a request from `from` to `to`; false when it was no longer in `from`. */
  decide(requestId: number, from: PictureRequestState, to: PictureRequestState): Promise<boolean>;
  /** The open requests (pending and allowed) of a proposal, oldest first. */
  openOf(proposalId: number): Promise<PictureRequestView[]>;
}

/** Every table's store; inside a write, the stores of its transaction. */
export interface Stores {
  users: UsersStore;
  proposals: ProposalsStore;
  standardProposals: StandardProposalsStore;
  favorites: FavoritesStore;
  cities: CitiesStore;
  hometowns: HometownsStore;
  coreValues: CoreValuesStore;
  audit: AuditStore;
  notifications: NotificationsStore;
  pictureRequests: PictureRequestsStore;
}

/** The key columns of a changed row that memories depend on (see `ChangeListener.row`). */
export type RowKeys = Readonly<Record<string, number | string | boolean>>;

export interface RowChange {
  table: string;
  /** The row before the change (null: added) and after it (null: deleted); each with its `id`. */
  before: RowKeys | null;
  after: RowKeys | null;
}

export interface ChangeListener {
  /**
   * A row was added, changed or deleted. Proposals carry `id`, `user_id` and `searchable`;
   * favourites `id`, `user_id` and `proposal_id`; accounts `id`. A change reported inside a
   * transaction that is then rolled back was reported all the same, which only makes a memory
   * forget more than it had to.
   */
  row(change: RowChange): void;
  /**
   * Another process committed changes to these proposals (told before `anything`); null when the
   * engine cannot tell which: any may differ. PostgreSQL tells every committed change to a
   * proposal that is or was searchable this way, this process's own too (each comes as a notice).
   */
  proposalsElsewhere(ids: readonly number[] | null): void;
  /** Another process committed to the database: anything may differ. */
  anything(): void;
}

/** Tells listeners about every committed change to the data, whichever process made it. */
export interface ChangeFeed {
  listen(listener: Partial<ChangeListener>): void;
  /** A request starts: what other processes committed before now is seen by it. */
  requestStarted(): void;
  /** Tells the listeners what other processes committed since the last look (what this request must see). */
  catchUp(): void;
}

/** One database behind the stores. */
export interface Engine extends Stores {
  changes: ChangeFeed;
  /**
   * Runs `work` as one write transaction on the stores it is given, waiting (without blocking
   * other requests) while another process holds the write lock; 503 when that lasts longer than
   * the write wait. Reads by others wait while it runs, so nobody sees what it has not committed.
   * Resolves once the commit is on disk; then the files `removeAfter` names for the result are
   * removed as well. Inside `work` use only the stores given: the engine's own wait for it.
   */
  write<T>(work: (tx: Stores) => Promise<T>, removeAfter?: (result: T) => readonly string[]): Promise<T>;
  /**
   * From here on requests are served: waits for a lock happen between attempts, not inside the
   * engine, and commits are made durable by the flush the engine was opened with.
   */
  serve(): void;
  /** A consistent copy of the whole database into `file`, while writes go on. */
  backupTo(file: string): Promise<void>;
  /**
   * Moves what the engine's log still holds (earlier copies of changed rows) into the database and
   * empties it; false when readers in progress kept it from being emptied now.
   */
  emptyLog(): Promise<boolean>;
  /** Null when the database passes its integrity check, else what is wrong. */
  integrityProblem(): Promise<string | null>;
  schemaVersion(): Promise<number>;
  /** Rows of the tables a backup's summary names. */
  counts(): Promise<{ users: number; proposals: number; standardProposals: number }>;
  close(): void | Promise<void>;
}
