/** How the edit screens fill their forms from what the service keeps. */
import { pictureAddress } from '@/server/config';
import type { ProposalForEdit, ServerValue, StandardProposal } from '@/server/models';

import { type Choice, type ProposalValues } from './proposalFields';
import type { PictureSlots } from './saveRules';

const text = (value: ServerValue | undefined): string => (value === null || value === undefined ? '' : String(value));
const choice = (value: ServerValue | undefined): Choice => (value === undefined || value === '' ? null : value);

/** A slot for a stored picture: its address, or empty when the record has no picture there. */
const storedPicture = (path: ServerValue | undefined): string | null => (text(path) === '' ? null : pictureAddress(text(path)));

/** The premium form's values from the edit record; a value outside its field's options is kept as it is. */
export function valuesFromProposal(record: ProposalForEdit): ProposalValues {
  return {
    profile: text(record.proposal_profile),
    requirements: text(record.proposal_requirements),
    gender: choice(record.proposal_gender),
    age: choice(record.proposal_age),
    height: choice(record.proposal_height),
    marital_status: choice(record.proposal_marital_status),
    kids: choice(record.proposal_kids),
    sect: choice(record.proposal_sect),
    caste: choice(record.proposal_caste),
    nationality: choice(record.proposal_nationality),
    country: choice(record.proposal_country),
    city: choice(record.proposal_city),
    hometown: choice(record.proposal_hometown),
    education: choice(record.proposal_education),
    profession: choice(record.proposal_profession),
    family_status: choice(record.proposal_family_status),
    looking: choice(record.looking),
  };
}

export const picturesOfProposal = (record: ProposalForEdit): PictureSlots => [
  storedPicture(record.proposal_picture_link),
  storedPicture(record.imageLink),
];

export const picturesOfStandardProposal = (record: StandardProposal): PictureSlots => [
  storedPicture(record.standardProposal_image1),
  storedPicture(record.standardProposal_image2),
];

export const profileOfStandardProposal = (record: StandardProposal): string => text(record.standardProposal_pfile);
