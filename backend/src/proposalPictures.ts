import fs from 'node:fs';
import path from 'node:path';
import { buffer } from 'node:stream/consumers';
import type { Settings } from './config';
import { stripLeadingDots } from './lib/files';
import type { PictureStore } from './lib/pictureStore';
import {
  claimedGrant,
  DERIVATIVE_VARIANTS,
  pictureSigningKey,
  signatureExpiry,
  signatureHolds,
  signedQuery,
  type DerivativeVariant,
  type PictureOwner,
  type PictureVariant,
} from './lib/pictureSignatures';
import type { ThreadWork } from './lib/threadWork';
import type { PictureAccess, ProposalRow, Repositories, StandardProposalRow, UserRow } from './repositories';

/** What decides who sees which file of a proposal's pictures. */
export interface PictureSubject {
  owner: PictureOwner;
  /** The proposal's public code, drawn into its watermark. */
  code: string;
  userId: number;
  /** Approved and visible (a standard proposal is never shown to other accounts). */
  public: boolean;
  /** The stored picture paths, "" for none. */
  pictures: readonly string[];
}

/** A premium proposal as a subject. */
export function premiumSubject(p: ProposalRow): PictureSubject {
  return { owner: { kind: 'p', id: p.id }, code: p.search_id ?? '', userId: p.user_id, public: p.approve === 1 && p.visible === 1, pictures: [p.picture1, p.picture2] };
}

/** A member's proposal as a subject: only its owner ever sees it. */
export function standardSubject(s: StandardProposalRow): PictureSubject {
  return { owner: { kind: 's', id: s.id }, code: s.search_id ?? '', userId: s.user_id, public: false, pictures: [s.image1, s.image2] };
}

/**
 * Where a derivative of a proposal's stored picture lives, relative to the picture root: named
 * after the proposal, the picture's own (random) name and the variant, so it is found again
 * without a look-up and says nothing an address does not already say.
 */
export function derivativePath(owner: PictureOwner, stored: string, variant: DerivativeVariant): string {
  const rel = stripLeadingDots(stored);
  return `derived/${owner.kind}${owner.id}-${rel.slice(0, rel.lastIndexOf('.')).replaceAll('/', '-')}-${variant === 'watermarked' ? 'w' : 'b'}.jpg`;
}

/**
 * The store's names of every derivative a proposal's pictures have or will have: what is removed
 * with the pictures (after the commit that drops them) when the proposal goes.
 */
export function derivativeNames(owner: PictureOwner, pictures: readonly string[]): string[] {
  return pictures.filter((p) => p !== '').flatMap((p) => DERIVATIVE_VARIANTS.map((v) => derivativePath(owner, p, v)));
}

/**
 * A `Proposal` record as the database writes it (the keys in the order of `PROPOSAL_JSON`): its
 * id, owner, picture links, review state and visibility, then the keys of numbers that follow
 * (such as the verified mark). A key with its quotes cannot occur
 * inside a JSON string (the quotes would be escaped), so each lazy gap ends at the key itself.
 */
export const SIGNED_RECORD =
  /(\{"proposal_id":([0-9]+),"proposal_search_id":[^,]*,"proposal_user_id":([0-9]+),)([^]*?)"proposal_picture_link":"([^"\\]*)","imageLink":"([^"\\]*)",([^]*?)"proposal_approve":(-?[0-9]+),"proposal_search_visibility":(-?[0-9]+)((?:,"[a-z_]+":-?[0-9]+)*)\}/g;

/** The files of a proposal's stored pictures as `variant` ("" stays ""), as addresses name them. */
function filesAs(owner: PictureOwner, stored: readonly string[], variant: PictureVariant): string[] {
  return stored.map((s) => (s === '' ? '' : variant === 'clean' ? stripLeadingDots(s) : derivativePath(owner, s, variant)));
}

/** The access where no proposal is on request (members' proposals). */
const NO_ACCESS: PictureAccess = { onRequest: new Set(), allowed: new Set() };

export const DERIVED_PATH = /^derived\/[ps][0-9]+-[A-Za-z0-9_-]+-[wb]\.jpg$/;

/** The file a viewer gets of a proposal's pictures, or null for none. */
export function variantFor(viewer: UserRow, subject: PictureSubject, access: PictureAccess): PictureVariant | null {
  if (viewer.id === subject.userId) return 'clean';
  if (!subject.public || subject.owner.kind !== 'p') return null;
  if (access.onRequest.has(subject.owner.id) && !access.allowed.has(subject.owner.id)) return 'blurred';
  return 'watermarked';
}

/**
 * Proposal pictures as the service hands them out: every address signed for its viewer, and the
 * watermarked and blurred derivatives of each picture, made once and kept beside the uploads in
 * `derived/` under names that reveal nothing.
 */
export class ProposalPictures {
  private readonly key: Buffer;
  /** Derivatives being made, so that two viewers of a new picture wait for one making. */
  private readonly making = new Map<string, Promise<void>>();

  constructor(
    private readonly settings: Settings,
    private readonly repos: Repositories,
    private readonly work: ThreadWork,
    private readonly store: PictureStore,
    signingKey: Buffer,
  ) {
    this.key = pictureSigningKey(signingKey);
    // Part files a stopped service left in the data folder's derivatives: a new making starts afresh.
    const dir = path.join(path.resolve(settings.dataDir), 'derived');
    if (fs.existsSync(dir)) for (const name of fs.readdirSync(dir)) if (name.endsWith('.part')) fs.rmSync(path.join(dir, name), { force: true });
  }

  /** Makes the derivatives of the subject's pictures that are missing, each durably. */
  async ensureDerivatives(subject: PictureSubject): Promise<void> {
    await Promise.all(subject.pictures.filter((p) => p !== '').map((p) => this.ensureDerivativesOf(subject, p)));
  }

  private ensureDerivativesOf(subject: PictureSubject, stored: string): Promise<void> {
    const first = derivativePath(subject.owner, stored, DERIVATIVE_VARIANTS[0]);
    let job = this.making.get(first);
    if (!job) {
      job = this.make(subject, stored).finally(() => this.making.delete(first));
      this.making.set(first, job);
    }
    return job;
  }

  private async make(subject: PictureSubject, stored: string): Promise<void> {
    const names = DERIVATIVE_VARIANTS.map((v) => derivativePath(subject.owner, stored, v));
    const present = await Promise.all(
      names.map(async (n) => {
        const opened = await this.store.open(n);
        opened?.body.destroy();
        return opened !== null;
      }),
    );
    if (present.every(Boolean)) return;
    const source = await this.store.open(stripLeadingDots(stored));
    if (!source) throw new Error('a proposal picture is missing from the picture store');
    const bytes = await buffer(source.body);
    const made = await Promise.all(DERIVATIVE_VARIANTS.map((v) => this.work.derivePicture(bytes, v, subject.code, this.settings.networkName)));
    await this.store.putAll('derived', names.map((n, i) => ({ name: n.slice('derived/'.length), bytes: made[i] })));
  }

  /**
   * The addresses of a proposal's pictures for a viewer ("" for none): the stored paths (their
   * leading "../" kept) or their derivatives', all signed with one signature over all of them.
   */
  addresses(viewer: UserRow, owner: PictureOwner, stored: readonly string[], variant: PictureVariant | null, nowSeconds: number): string[] {
    if (variant === null) return stored.map(() => '');
    const paths = filesAs(owner, stored, variant);
    const query = signedQuery(this.key, { paths, proposal: owner, variant, viewerId: viewer.id, expires: signatureExpiry(nowSeconds) }, viewer.token_version);
    return stored.map((s, i) => (s === '' ? '' : `${s.slice(0, s.length - stripLeadingDots(s).length)}${paths[i]}?${query}`));
  }

  /** The access of a viewer to these premium proposals' pictures. */
  accessOf(viewer: UserRow, ids: readonly number[]): Promise<PictureAccess> {
    return this.repos.pictureRequests.accessOf(viewer.id, ids);
  }

  /**
   * `Proposal` records (a JSON array, as the lists write it) with their picture links signed for
   * the viewer, and `proposal_pictures_on_request` added. The records are rewritten as text where
   * the keys stand (see `SIGNED_RECORD`), which costs a fraction of parsing and writing them anew;
   * a record of another shape would be read and written whole.
   */
  async signList(viewer: UserRow, json: string): Promise<string> {
    if (json === '[]') return json;
    const now = Math.floor(Date.now() / 1000);
    const records = Array.from(json.matchAll(SIGNED_RECORD));
    // Only an array of such records, nothing between them but commas, is rewritten as text.
    let end = 0;
    const whole = records.every((m, i) => {
      const ok = json.slice(end, m.index) === (i === 0 ? '[' : ',');
      end = m.index + m[0].length;
      return ok;
    });
    if (!whole || records.length === 0 || json.slice(end) !== ']') {
      const parsed = JSON.parse(json) as Record<string, unknown>[];
      const access = await this.accessOf(viewer, parsed.map((r) => Number(r.proposal_id)));
      return JSON.stringify(parsed.map((r) => this.signRecord(viewer, r, access, now)));
    }
    const access = await this.accessOf(viewer, records.map((m) => Number(m[2])));
    const out = records.map(([, head, id, userId, middle, first, second, tail, approve, visible, after]) => {
      const key = { id: Number(id), userId: Number(userId), approve: Number(approve), visible: Number(visible) };
      // The links hold only characters of addresses (the stored ones matched no quote or backslash).
      const { links, onRequest } = this.signedLinks(viewer, key, [first, second], access, now);
      return `${head}${middle}"proposal_picture_link":"${links[0]}","imageLink":"${links[1]}",${tail}"proposal_approve":${approve},"proposal_search_visibility":${visible}${after},"proposal_pictures_on_request":${onRequest}}`;
    });
    return `[${out.join(',')}]`;
  }

  /** One `Proposal` record signed for the viewer; see `signList`. */
  signRecord(viewer: UserRow, record: Record<string, unknown>, access: PictureAccess, nowSeconds = Math.floor(Date.now() / 1000)): Record<string, unknown> {
    const key = {
      id: Number(record.proposal_id),
      userId: Number(record.proposal_user_id),
      approve: Number(record.proposal_approve),
      visible: Number(record.proposal_search_visibility),
    };
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const signed = this.signedLinks(viewer, key, [text(record.proposal_picture_link), text(record.imageLink)], access, nowSeconds);
    return { ...record, proposal_picture_link: signed.links[0], imageLink: signed.links[1], proposal_pictures_on_request: signed.onRequest };
  }

  /** The signed links of a premium proposal's pictures for the viewer, and its on-request mark. */
  private signedLinks(
    viewer: UserRow,
    p: { id: number; userId: number; approve: number; visible: number },
    stored: readonly string[],
    access: PictureAccess,
    nowSeconds: number,
  ): { links: string[]; onRequest: 0 | 1 } {
    const owner: PictureOwner = { kind: 'p', id: p.id };
    const subject: PictureSubject = { owner, code: '', userId: p.userId, public: p.approve === 1 && p.visible === 1, pictures: [] };
    const variant = variantFor(viewer, subject, access);
    return { links: this.addresses(viewer, owner, stored, variant, nowSeconds), onRequest: access.onRequest.has(p.id) ? 1 : 0 };
  }

  /** A member's `StandardProposal` record with its picture links signed for the viewer (its owner). */
  signStandard(viewer: UserRow, row: StandardProposalRow, record: Record<string, unknown>): Record<string, unknown> {
    const subject = standardSubject(row);
    const variant = variantFor(viewer, subject, NO_ACCESS);
    const [image1, image2] = this.addresses(viewer, subject.owner, [row.image1, row.image2], variant, Math.floor(Date.now() / 1000));
    return { ...record, standardProposal_image1: image1, standardProposal_image2: image2 };
  }

  /** The subject of a proposal an address names, as it is now; undefined when there is none. */
  private async subjectOf(owner: PictureOwner): Promise<PictureSubject | undefined> {
    if (owner.kind === 'p') {
      const p = await this.repos.proposals.withOwner(owner.id);
      return p && premiumSubject(p);
    }
    const s = await this.repos.standardProposals.byId(owner.id);
    return s && standardSubject(s);
  }

  /**
   * Whether a signed picture address may be served now, and for how many more seconds;
   * null when it may not: the signature is forged, expired or of a viewer whose sessions ended;
   * the account is disabled; the picture is no longer the proposal's; or the viewer would now be
   * given another file of it (access revoked, proposal hidden or back in review).
   */
  async signedPicture(rel: string, query: Record<string, unknown>, nowSeconds: number): Promise<{ maxAge: number } | null> {
    const claimed = claimedGrant(query);
    if (!claimed) return null;
    const viewer = await this.repos.users.byId(claimed.viewerId);
    if (!viewer || viewer.status !== 1) return null;
    const subject = await this.subjectOf(claimed.proposal);
    if (!subject) return null;
    const paths = filesAs(subject.owner, subject.pictures, claimed.variant);
    if (!paths.includes(rel) || !signatureHolds(this.key, claimed, paths, viewer.token_version, nowSeconds)) return null;
    const access = subject.owner.kind === 'p' ? await this.accessOf(viewer, [subject.owner.id]) : NO_ACCESS;
    if (variantFor(viewer, subject, access) !== claimed.variant) return null;
    if (claimed.variant !== 'clean') await this.ensureDerivatives(subject);
    return { maxAge: claimed.expires - nowSeconds };
  }
}
