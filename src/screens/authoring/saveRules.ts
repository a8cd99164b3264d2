/**
 * What each of the four proposal forms requires before it is sent, and the multipart form it
 * sends: the parts in sending order, every text part present (an empty value goes as "").
 */
import type {
  AddProposalForm,
  EditProposalForm,
  PickedPicture,
  StandardAddProposalForm,
  StandardEditProposalForm,
} from '@/server/models';

import { type ChoiceKey, type ProposalValues, choiceText, isUnchosen, kidsShown } from './proposalFields';

/** A picture slot: empty, a newly picked picture, or the address of the picture the service keeps. */
export type PictureSlot = PickedPicture | string | null;
export type PictureSlots = readonly [PictureSlot, PictureSlot];

export const REQUIRED_MESSAGE = 'All fields are required!';

/** Why a premium add with its agreement unticked sends nothing. */
export const AGREEMENT_MESSAGE = 'Tick "I accept below mentioned terms" to save the proposal.';

/** A field a form may require: one of the two free texts, a choice, or a picture slot. */
export type RequiredField = 'profile' | 'requirements' | ChoiceKey | 'picture1' | 'picture2';

/** The picture a slot holds when one was picked on this screen; a stored picture's address sends nothing. */
export const newlyPicked = (slot: PictureSlot): PickedPicture | undefined =>
  slot !== null && typeof slot === 'object' ? slot : undefined;

/** A free text counts as empty only when it has no characters: a text of blanks passes. */
const isEmptyText = (text: string): boolean => text.length === 0;

/** The choices a premium add requires, besides Kids while it is shown. */
const ADD_REQUIRED: readonly ChoiceKey[] = [
  'age',
  'gender',
  'education',
  'profession',
  'sect',
  'nationality',
  'country',
  'city',
  'hometown',
  'marital_status',
  'caste',
  'family_status',
  'height',
  'looking',
];

const kidsMissing = (values: ProposalValues): boolean => kidsShown(values.marital_status) && isUnchosen(values.kids);

/** The free texts and Kids that both premium forms require and the values leave empty. */
function premiumTextsMissing(values: ProposalValues): RequiredField[] {
  return [
    ...(isEmptyText(values.profile) ? (['profile'] as const) : []),
    ...(kidsMissing(values) ? (['kids'] as const) : []),
    ...(isEmptyText(values.requirements) ? (['requirements'] as const) : []),
  ];
}

/** Premium add: every field and both pictures, Kids while shown. Gives the fields still empty. */
export function premiumAddMissing(values: ProposalValues, pictures: PictureSlots): RequiredField[] {
  return [
    ...premiumTextsMissing(values),
    ...ADD_REQUIRED.filter((key) => isUnchosen(values[key])),
    ...(newlyPicked(pictures[0]) ? [] : (['picture1'] as const)),
    ...(newlyPicked(pictures[1]) ? [] : (['picture2'] as const)),
  ];
}

/** Premium edit: Profile and Requirements, Kids while shown. Gives the fields still empty. */
export const premiumEditMissing = (values: ProposalValues): RequiredField[] => premiumTextsMissing(values);

/** Both standard forms: the profile alone. Gives the fields still empty. */
export const standardMissing = (profile: string): RequiredField[] => (isEmptyText(profile) ? ['profile'] : []);

/** The text parts both premium forms share, in sending order; Kids is "" while it is hidden. */
function premiumFields(values: ProposalValues) {
  return {
    profile: values.profile,
    age: choiceText(values.age),
    gender: choiceText(values.gender),
    education: choiceText(values.education),
    profession: choiceText(values.profession),
    sect: choiceText(values.sect),
    nationality: choiceText(values.nationality),
    country: choiceText(values.country),
    city: choiceText(values.city),
    hometown: choiceText(values.hometown),
    marital_status: choiceText(values.marital_status),
    kids: kidsShown(values.marital_status) ? choiceText(values.kids) : '',
    caste: choiceText(values.caste),
    family_status: choiceText(values.family_status),
    height: choiceText(values.height),
    requirements: values.requirements,
    looking: choiceText(values.looking),
  };
}

/** The picture parts: one per slot that holds a newly picked picture. */
function pictureParts(pictures: PictureSlots): { picture?: PickedPicture; picture1?: PickedPicture } {
  const [first, second] = pictures.map(newlyPicked);
  return { ...(first ? { picture: first } : {}), ...(second ? { picture1: second } : {}) };
}

/** The premium add form; call it only once `premiumAddMissing` finds nothing (both pictures picked). */
export function premiumAddForm(values: ProposalValues, pictures: readonly [PickedPicture, PickedPicture]): AddProposalForm {
  return { picture: pictures[0], picture1: pictures[1], terms: 'on', ...premiumFields(values) };
}

export function premiumEditForm(values: ProposalValues, pictures: PictureSlots, proposalId: string | number): EditProposalForm {
  return { ...pictureParts(pictures), proposal_id: proposalId, ...premiumFields(values) };
}

export function standardAddForm(profile: string, pictures: PictureSlots, agreed: boolean): StandardAddProposalForm {
  return { ...pictureParts(pictures), profile, terms: agreed ? 'on' : 'off' };
}

export function standardEditForm(profile: string, pictures: PictureSlots, proposalId: string | number): StandardEditProposalForm {
  return { ...pictureParts(pictures), standardproposal_id: proposalId, profile, terms: 'on' };
}
