/**
 * Schemas of the 200 replies. Fastify writes a reply through its schema, so a key that is not
 * named here (a password hash, a token version, any column added later) never leaves the service,
 * even when a route hands over a whole row by mistake.
 */
const str = { type: 'string' } as const;
const int = { type: 'integer' } as const;
const strOrNull = { type: ['string', 'null'] } as const;

/** An object of these keys, all present unless named `optional`; any other key is dropped. */
function record<const P extends Record<string, object>>(properties: P, optional: readonly (keyof P & string)[] = []) {
  const required = Object.keys(properties).filter((k) => !optional.includes(k));
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

const listOf = <const T extends object>(items: T) => ({ type: 'array', items }) as const;

/** A 200 envelope with these payload keys. */
export function okReply<const P extends Record<string, object>>(payload: P = {} as P, optional: readonly (keyof P & string)[] = []) {
  return { 200: record({ status: int, message: str, ...payload }, optional) } as const;
}

export const userInfoSchema = record({
  user_id: int,
  user_name: str,
  user_fname: str,
  user_lname: str,
  user_velmora_id: str,
  user_status_type: str,
  user_status: str,
  user_email: str,
  user_mobile: str,
  user_wa_number: str,
  user_city: str,
  user_organization: str,
  user_profile_picture_link: str,
});

export const consultantSchema = record({
  user_fname: str,
  user_lname: str,
  user_organization: str,
  user_city: str,
  user_mobile: str,
  user_wa_number: str,
  user_profile_picture_link: str,
  user_velmora_id: str,
});

const PROPOSAL_PROPERTIES = {
  proposal_id: int,
  proposal_search_id: strOrNull,
  proposal_user_id: int,
  proposal_user_velmora_id: str,
  proposal_profile: str,
  proposal_requirements: str,
  proposal_gender: str,
  proposal_age: int,
  proposal_height: str,
  proposal_sect: str,
  proposal_caste: str,
  proposal_education: str,
  proposal_profession: str,
  proposal_marital_status: str,
  proposal_kids: str,
  proposal_nationality: str,
  proposal_country: str,
  proposal_city: str,
  proposal_hometown: str,
  proposal_family_status: str,
  looking: str,
  proposal_picture_link: str,
  imageLink: str,
  proposal_reg_date: str,
  proposal_approve: int,
  proposal_search_visibility: int,
  /** 1 while an operator's check of the details stands. */
  proposal_verified: int,
  /** 1 when the owner shows the pictures on request only (the others then get blurred ones). */
  proposal_pictures_on_request: int,
} as const;

/** The `Proposal` of lists and searches (written by the database, see `ProposalsRepository.readJson`). */
export const proposalSchema = record(PROPOSAL_PROPERTIES);

export const proposalDetailSchema = record({
  ...PROPOSAL_PROPERTIES,
  user_id: int,
  user_fname: str,
  user_velmora_id: str,
  user_mobile: str,
  user_wa_number: str,
  /** The caller's request for the pictures: "pending", "allowed", "declined", "revoked", or "" for none. */
  proposal_pictures_request: str,
});

export const proposalEditSchema = record({
  ...PROPOSAL_PROPERTIES,
  proposal_picture: str,
  image: str,
  proposal_terms: str,
  proposal_hidden: int,
});

export const standardProposalSchema = record({
  standardProposal_id: int,
  standardProposal_search_id: strOrNull,
  standardProposal_user_id: int,
  standardProposal_user_velmora_id: str,
  standardProposal_pfile: str,
  standardProposal_image1: str,
  standardProposal_image2: str,
  image1: str,
  image2: str,
  standardProposal_status: int,
  standardProposal_date: str,
});

export const countersSchema = {
  MyTotalProposals: int,
  TotalRejected: int,
  TotalHidden: int,
  TotalProposals: int,
} as const;

export const schemaTypes = { str, int, strOrNull, record, listOf } as const;

/** The caller's own record; a member's holds no organisation and no portrait. */
export const profileSchema = record(
  {
    user_id: int,
    user_name: str,
    user_status_type: str,
    user_velmora_id: str,
    user_fname: str,
    user_lname: str,
    user_city: str,
    user_mobile: str,
    user_wa_number: str,
    user_organization: str,
    user_profile_picture_link: str,
  },
  ['user_organization', 'user_profile_picture_link'],
);

const orNull = <const T extends object>(schema: T) => ({ anyOf: [{ type: 'null' }, schema] }) as const;

/** One notification; the proposal it is about while the caller still has it (to open its details). */
export const notificationSchema = record({
  notification_id: int,
  notification_kind: str,
  notification_text: str,
  /** ISO 8601, UTC. */
  notification_created: str,
  notification_read: int,
  proposal_kind: str,
  proposal_code: str,
  proposal: orNull(proposalSchema),
  standardProposal: orNull(standardProposalSchema),
  /** Of a request for a proposal's pictures: the request to answer (0 for none) and its state now ("" for none). */
  picture_request_id: int,
  picture_request_state: str,
});
