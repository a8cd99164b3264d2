/*
 * Turns database rows into the plain objects the API replies carry, renaming columns to the keys
 * of the reply. The functions only read their row and keep no state. The proposal shapes build on
 * one another: the details and the edit form spread the common set and add their own keys, and a
 * notification nests a proposal through the same functions. The user shapes differ in which
 * columns they let out. Keys are listed by hand, so a new column appears in none of these objects
 * until it is added here.
 */
import type { NotificationRow, ProposalWithOwner, StandardProposalWithOwner, UserRow } from './repositories';
import { displayDate } from './repositories/util';

/** The keys of a `Proposal` that every list, search and details reply carries. */
export function proposalOut(p: ProposalWithOwner): Record<string, unknown> {
  // The row also holds the owner's phone numbers and `terms`; they are left out here because this
  // set goes into lists and notifications too. Both picture references go out as stored.
  return {
    proposal_id: p.id,
    proposal_search_id: p.search_id,
    proposal_user_id: p.user_id,
    proposal_user_velmora_id: p.owner_velmora_id,
    proposal_profile: p.profile,
    proposal_requirements: p.requirements,
    proposal_gender: p.gender,
    proposal_age: p.age,
    proposal_height: p.height,
    proposal_sect: p.sect,
    proposal_caste: p.caste,
    proposal_education: p.education,
    proposal_profession: p.profession,
    proposal_marital_status: p.marital_status,
    proposal_kids: p.kids,
    proposal_nationality: p.nationality,
    proposal_country: p.country,
    proposal_city: p.city,
    proposal_hometown: p.hometown,
    proposal_family_status: p.family_status,
    looking: p.looking,
    proposal_picture_link: p.picture1,
    imageLink: p.picture2,
    proposal_reg_date: displayDate(p.created_at),
    proposal_approve: p.approve,
    proposal_search_visibility: p.visible,
    proposal_verified: p.verified,
  };
}

/** Details: the proposal with its owner's contact fields. */
export function proposalDetailOut(p: ProposalWithOwner): Record<string, unknown> {
  // The owner's id and code repeat under `user_*` names beside the `proposal_user_*` ones from the
  // spread, so neither overwrites the other.
  return {
    ...proposalOut(p),
    user_id: p.user_id,
    user_fname: p.owner_fname,
    user_velmora_id: p.owner_velmora_id,
    user_mobile: p.owner_mobile,
    user_wa_number: p.owner_wa_number,
  };
}

/** The edit form's record, with the stored picture references. */
export function proposalEditOut(p: ProposalWithOwner): Record<string, unknown> {
  // `proposal_hidden` is the reverse of `visible`: 0 gives 1, and another value gives 0. The raw
  // value stays in the spread as `proposal_search_visibility`.
  return {
    ...proposalOut(p),
    proposal_picture: pictureName(p.picture1),
    image: pictureName(p.picture2),
    proposal_terms: p.terms,
    proposal_hidden: p.visible === 0 ? 1 : 0,
  };
}

export function pictureName(stored: string): string {
  // Keeps what follows the last slash: in "pictures/ab.jpg" the slash is at 8, so the slice from 9
  // gives "ab.jpg". Without a slash `lastIndexOf` gives -1, the slice starts at 0 and the whole
  // text is kept.
  return stored ? stored.slice(stored.lastIndexOf('/') + 1) : '';
}

export function standardOut(s: StandardProposalWithOwner): Record<string, unknown> {
  return {
    standardProposal_id: s.id,
    standardProposal_search_id: s.search_id,
    standardProposal_user_id: s.user_id,
    standardProposal_user_velmora_id: s.owner_velmora_id,
    standardProposal_pfile: s.profile,
    standardProposal_image1: s.image1,
    standardProposal_image2: s.image2,
    image1: pictureName(s.image1),
    image2: pictureName(s.image2),
    standardProposal_status: s.status,
    standardProposal_date: displayDate(s.created_at),
  };
}

/** A consultant of the public directory: contact fields only. */
export function consultantOut(u: UserRow): Record<string, unknown> {
  // The account's id, user name, email, type and status stay out of this shape.
  return {
    user_fname: u.fname,
    user_lname: u.lname,
    user_organization: u.organization,
    user_city: u.city,
    user_mobile: u.mobile,
    user_wa_number: u.wa_number,
    user_profile_picture_link: u.picture,
    user_velmora_id: u.velmora_id,
  };
}

/** The signed-in user as the sign-in reply gives it. */
export function userInfoOut(u: UserRow): Record<string, unknown> {
  // The status goes out as text, so 1 becomes "1" and a strict comparison with a number fails.
  return {
    user_id: u.id,
    user_name: u.username,
    user_fname: u.fname,
    user_lname: u.lname,
    user_velmora_id: u.velmora_id,
    user_status_type: u.user_type,
    user_status: String(u.status),
    user_email: u.email,
    user_mobile: u.mobile,
    user_wa_number: u.wa_number,
    user_city: u.city,
    user_organization: u.organization,
    user_profile_picture_link: u.picture,
  };
}

/** The caller's own record for the profile screen: what the service holds for an account of its kind. */
export function profileOut(u: UserRow): Record<string, unknown> {
  // Another account type than premium gets nine keys, with the last two absent rather than empty,
  // so a reader can test for them with `in`.
  return {
    user_id: u.id,
    user_name: u.username,
    user_status_type: u.user_type,
    user_velmora_id: u.velmora_id,
    user_fname: u.fname,
    user_lname: u.lname,
    user_city: u.city,
    user_mobile: u.mobile,
    user_wa_number: u.wa_number,
    ...(u.user_type === 'premium' ? { user_organization: u.organization, user_profile_picture_link: u.picture } : {}),
  };
}

/** A notification, with the proposal it is about as the lists give it (null once it is gone). */
export function notificationOut(
  n: NotificationRow,
  proposal: ProposalWithOwner | null,
  standardProposal: StandardProposalWithOwner | null,
): Record<string, unknown> {
  // "YYYY-MM-DD HH:MM:SS" becomes "YYYY-MM-DDTHH:MM:SSZ". The Z declares UTC, so the stored time
  // must be UTC already. Kind and code come from the notification's own row and therefore outlive
  // the proposal.
  return {
    notification_id: n.id,
    notification_kind: n.kind,
    notification_text: n.text,
    notification_created: `${n.created_at.replace(' ', 'T')}Z`,
    notification_read: n.read_at === null ? 0 : 1,
    proposal_kind: n.proposal_kind,
    proposal_code: n.proposal_code,
    proposal: proposal ? proposalOut(proposal) : null,
    standardProposal: standardProposal ? standardOut(standardProposal) : null,
  };
}
