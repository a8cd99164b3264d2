/** The accessible name (and the text) of the lock mark on a proposal whose pictures are shown on request. */
export const PICTURES_ON_REQUEST = 'Pictures on request';

/** Whether a record's `proposal_pictures_on_request` says the pictures are shown on request only. */
export const picturesOnRequest = (value: unknown): boolean => Number(value) === 1;
