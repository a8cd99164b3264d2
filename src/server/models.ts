/**
 * The records the service sends and the request bodies the app builds, typed so that a
 * screen cannot send a misspelt key. Values come back as the service wrote them, texts
 * and numbers alike, so most record fields are `ServerValue`.
 */
import type { PickedPicture } from '@/platform/pickedPicture';

import type { ResponseEnvelope } from './ApiCaller';
import type { Endpoints, Scripts } from './Endpoints';

export type { PickedPicture } from '@/platform/pickedPicture';

/** A value as the service gives it: shown unchanged, never computed with. */
export type ServerValue = string | number | null;

/** A premium proposal as the list, search, details and edit replies give it. */
export type Proposal = {
  proposal_id: string | number;
  proposal_search_id?: ServerValue;
  proposal_user_id?: ServerValue;
  proposal_user_velmora_id?: ServerValue;
  proposal_profile?: ServerValue;
  proposal_requirements?: ServerValue;
  proposal_gender?: ServerValue;
  proposal_age?: ServerValue;
  proposal_height?: ServerValue;
  proposal_sect?: ServerValue;
  proposal_caste?: ServerValue;
  proposal_education?: ServerValue;
  proposal_profession?: ServerValue;
  proposal_marital_status?: ServerValue;
  proposal_kids?: ServerValue;
  proposal_nationality?: ServerValue;
  proposal_country?: ServerValue;
  proposal_city?: ServerValue;
  proposal_hometown?: ServerValue;
  proposal_family_status?: ServerValue;
  /** "Pakistan", "Abroad" or "Both". */
  looking?: ServerValue;
  /** First picture, relative to `Img_url`; may begin with "../". */
  proposal_picture_link?: ServerValue;
  /** Second picture, same form. */
  imageLink?: ServerValue;
  proposal_reg_date?: ServerValue;
  /** Review state: 1 approved, 0 pending, anything else rejected. */
  proposal_approve?: ServerValue;
  /** 0 while the owner hides the proposal from search. */
  proposal_search_visibility?: ServerValue;
  /** 1 while an operator's check of the details stands. */
  proposal_verified?: ServerValue;
  /** 1 while the owner shows the pictures on request only (others get blurred ones). */
  proposal_pictures_on_request?: ServerValue;
};

/** The details reply: the proposal plus its owner's fields. */
export type ProposalDetail = Proposal & {
  user_id?: ServerValue;
  user_fname?: ServerValue;
  user_velmora_id?: ServerValue;
  user_mobile?: ServerValue;
  user_wa_number?: ServerValue;
  /** The caller's request for the pictures: "pending", "allowed", "declined", "revoked", or "" for none. */
  proposal_pictures_request?: ServerValue;
};

/** A request for a proposal's pictures, as its owner sees it. */
export type PictureRequest = {
  request_id: number;
  proposal_id: number;
  proposal_search_id: string;
  /** "pending" or "allowed". */
  request_state: string;
  request_date: string;
  user_fname: string;
  user_lname: string;
  user_velmora_id: string;
};

/** The edit reply's record, which carries a few keys no screen reads. */
export type ProposalForEdit = Proposal & {
  proposal_picture?: ServerValue;
  image?: ServerValue;
  proposal_terms?: ServerValue;
  proposal_hidden?: ServerValue;
};

/** A standard user's own proposal, as the list reply gives it. */
export type StandardProposal = {
  standardProposal_id: string | number;
  standardProposal_search_id?: ServerValue;
  standardProposal_user_id?: ServerValue;
  standardProposal_user_velmora_id?: ServerValue;
  /** The whole free text of the proposal. */
  standardProposal_pfile?: ServerValue;
  standardProposal_image1?: ServerValue;
  /** Empty when there is no second picture. */
  standardProposal_image2?: ServerValue;
  /** The service's own reference to the first picture, sent back on delete. */
  image1?: ServerValue;
  image2?: ServerValue;
  /** Review state: 1 approved, 0 pending, anything else rejected. */
  standardProposal_status?: ServerValue;
  standardProposal_date?: ServerValue;
};

/** A consultant of the public directory. */
export type Consultant = {
  user_fname?: ServerValue;
  user_organization?: ServerValue;
  user_city?: ServerValue;
  user_mobile?: ServerValue;
  user_profile_picture_link?: ServerValue;
  user_wa_number?: ServerValue;
  user_velmora_id?: ServerValue;
};

/** A consultant in the list of all consultants (advanced search). */
export type ConsultantSummary = {
  user_fname?: ServerValue;
  user_velmora_id?: ServerValue;
};

export type CityRecord = { city_name: string };

/** The dashboard's counters, at the top level of the reply. */
export type DashboardCounters = {
  MyTotalProposals?: ServerValue;
  TotalRejected?: ServerValue;
  TotalHidden?: ServerValue;
  TotalProposals?: ServerValue;
};

// ---------------------------------------------------------------- replies

export type ListEnvelope<T> = ResponseEnvelope & { data?: T[] };
export type ConsultantsEnvelope = ListEnvelope<Consultant>;
export type ConsultantSummariesEnvelope = ListEnvelope<ConsultantSummary>;
export type CityListEnvelope = ListEnvelope<CityRecord>;
export type HomeTownsEnvelope = ListEnvelope<string>;
/** `result` holds the requested column's options as one comma-separated text. */
export type DropdownEnvelope = ResponseEnvelope & { result?: Partial<Record<DropdownColumn, string>> };
export type DashboardEnvelope = ResponseEnvelope & DashboardCounters;
/** `result` holds the one proposal of a code search. */
export type SearchEnvelope = ResponseEnvelope & { data?: Proposal[]; result?: Proposal };
export type ProposalListEnvelope = ListEnvelope<Proposal>;
export type ProposalDetailsEnvelope = ResponseEnvelope & { proposal_detail?: ProposalDetail };
/** `favorite_id` is present and non-empty when the proposal is a favourite. */
export type CheckIsFavEnvelope = ResponseEnvelope & { favorite_id?: ServerValue };
export type ProposalForEditEnvelope = ListEnvelope<ProposalForEdit>;
export type StandardProposalListEnvelope = ListEnvelope<StandardProposal>;
export type PictureRequestsEnvelope = ListEnvelope<PictureRequest>;

// ---------------------------------------------------------------- request bodies

/** The session token, as some operations take it: a record with `Authorization`. */
export type TokenRecord = { Authorization: string };

export type ConsultantsRequest = {
  /** Page from 1. */
  pageno: number;
  /** A city name, "" for all. */
  city: string;
};

export type CityListRequest = {
  /** Country names; the premium edit form sends one name as plain text; none for no country. */
  country_name: string[] | string | null | undefined;
};

export const DROPDOWN_COLUMNS = [
  'core_values_country',
  'core_values_nationality',
  'core_values_caste',
  'core_values_sect',
  'core_values_family_status',
  'core_values_education',
  'core_values_profession',
  'core_values_marital_status',
  'core_standard_education',
] as const;
export type DropdownColumn = (typeof DROPDOWN_COLUMNS)[number];

export type DropdownRequest = TokenRecord & { column_name: DropdownColumn };

export type TagSearchBody = {
  pageno: number;
  tag: string;
  /** "" for all, "Male" or "Female". */
  gender: string;
  /** "DD/MM/YY", or "" when not chosen. */
  start_date: string;
  end_date: string;
};

/** Search by word and by code. The text goes out untrimmed, possibly empty. */
export type TextSearchBody = { search: string; pageno: number };

/** One option's value, or null for none. */
export type OneChoice = string | number | null;
/** Several options' values (possibly none of them), or null when the field was never set. */
export type SeveralChoices = (string | number)[] | null;

/**
 * The advanced filter, its fifteen keys in the order they are sent. Every key is present: a
 * field without a value holds null, which the JSON body carries (an undefined key would vanish).
 */
export type AdvanceFilter = {
  gender: OneChoice;
  minAge: OneChoice;
  maxAge: OneChoice;
  minHeight: OneChoice;
  maxHeight: OneChoice;
  sect: SeveralChoices;
  cast: SeveralChoices;
  maritalStatus: SeveralChoices;
  country: SeveralChoices;
  city: SeveralChoices;
  education: SeveralChoices;
  profession: SeveralChoices;
  familyStatus: SeveralChoices;
  marriageConsultants: SeveralChoices;
  nationality: SeveralChoices;
};

export type AdvanceSearchBody = AdvanceFilter & { pageno: number };

/** Each search script with the body it takes. */
export type SearchRequest = { token: string } & (
  | { endPoint: typeof Endpoints.SearchByTag; data: TagSearchBody }
  | { endPoint: typeof Endpoints.SearchByWord | typeof Endpoints.SearchByCode; data: TextSearchBody }
  | { endPoint: typeof Endpoints.SearchByAdvance; data: AdvanceSearchBody }
);

/** The list scripts of the proposal lists; the first is also `Endpoints.GetPropsalList`. */
export type ProposalListPath =
  | typeof Scripts.ApprovedProposals
  | typeof Scripts.FavouriteProposals
  | typeof Scripts.HiddenProposals
  | typeof Scripts.RejectedProposals
  | typeof Scripts.RecommendedProposals;

/** The body goes out unchanged, `endPoint` included, to the script `endPoint` names. */
export type ProposalListBody =
  | { gender: string; pageno: number; endPoint: ProposalListPath }
  | { pageno: number; user_velmora_id: ServerValue; endPoint: typeof Scripts.ConsultantProposals };

export type ProposalDetailsRequest = TokenRecord & { proposal_id: string | number };

export type CheckIsFavBody = { user_id: string | number; proposal_id: string | number };
export type AddFavBody = { favorite_proposal_id: string | number; favorite_user_id: string | number };
export type RemFavBody = { favorite_id: string | number; user_id: string | number };
export type HideProposalBody = { hidden_proposal: string | number };
export type UnHideProposalBody = { remove_hidden_proposal: string | number };
export type ProposalIdBody = { proposal_id: string | number };

export type StandardProposalListBody = { pageno: number };

export type StandardDeleteBody = {
  standardProposal_id: string | number;
  /** The record's `standardProposal_search_id`. */
  searchID: ServerValue;
  /** The record's `image1`; left out when the record has none. */
  delete_image1?: ServerValue;
};

// ---------------------------------------------------------------- multipart forms

/**
 * The fields of a proposal form. The parts go out in the order of the record's keys, so a
 * screen lists them in the order the form is sent; a picture becomes a file part.
 */
type PremiumProposalFields = {
  profile: string;
  /** A whole number written as text. */
  age: string;
  gender: string;
  education: string;
  profession: string;
  sect: string;
  nationality: string;
  country: string;
  city: string;
  hometown: string;
  marital_status: string;
  /** "" while the Kids field is hidden. */
  kids: string;
  caste: string;
  family_status: string;
  height: string;
  requirements: string;
  looking: string;
};

export type AddProposalForm = { picture: PickedPicture; picture1: PickedPicture; terms: 'on' } & PremiumProposalFields;

/** The pictures are present only when the user chose new ones. */
export type EditProposalForm = {
  picture?: PickedPicture;
  picture1?: PickedPicture;
  proposal_id: string | number;
} & PremiumProposalFields;

export type StandardAddProposalForm = {
  picture?: PickedPicture;
  picture1?: PickedPicture;
  profile: string;
  terms: 'on' | 'off';
};

/** Note the key's case: `standardproposal_id`, unlike the record's `standardProposal_id`. */
export type StandardEditProposalForm = {
  picture?: PickedPicture;
  picture1?: PickedPicture;
  standardproposal_id: string | number;
  profile: string;
  terms: 'on';
};

/** Any of the four forms: text values and pictures, in sending order. */
/** The portrait of the caller's profile, as the picture upload takes it. */
export type PortraitForm = { imageUrl: PickedPicture };

export type ProposalForm = AddProposalForm | EditProposalForm | StandardAddProposalForm | StandardEditProposalForm | PortraitForm;

/** The signed-in account's own record (a member's has no organisation and no portrait). */
export type Profile = {
  user_id?: string | number;
  user_name?: string;
  user_status_type?: string;
  user_velmora_id?: string;
  user_fname?: string;
  user_lname?: string;
  user_city?: string;
  user_mobile?: string;
  user_wa_number?: string;
  user_organization?: string;
  user_profile_picture_link?: string;
};
export type ProfileEnvelope = ResponseEnvelope & { profile?: Profile };

/** What the profile form sends; the service changes only the caller's record. */
export type ProfileForm = {
  user_fname: string;
  user_lname: string;
  user_city: string;
  user_mobile: string;
  user_wa_number: string;
  /** Consultants only. */
  user_organization?: string;
};

export type PasswordChange = { current_password: string; new_password: string };
export type PasswordChangeEnvelope = ResponseEnvelope & { jwtToken?: string };

/** What a notification reports; kinds the app does not know yet are shown in general words. */
export type NotificationKind = 'approved' | 'rejected' | 'hidden' | 'removed' | 'picture_request' | 'picture_allowed' | 'picture_declined';

export type AppNotification = {
  notification_id: number;
  notification_kind: NotificationKind | string;
  /** The operator's reason, or what another account wrote with it. */
  notification_text: string;
  /** ISO 8601, UTC. */
  notification_created: string;
  notification_read: number;
  proposal_kind: 'premium' | 'standard' | '';
  proposal_code: string;
  /** The proposal as the lists give it while it still exists, to open its details. */
  proposal: Proposal | null;
  standardProposal: StandardProposal | null;
  /** Of a request for the pictures: the request to answer (0 for none) and its state now. */
  picture_request_id?: number;
  picture_request_state?: string;
};
export type NotificationsEnvelope = ListEnvelope<AppNotification> & { unread?: number };
export type UnreadEnvelope = ResponseEnvelope & { unread?: number };
