/** The accessible name of the badge on a proposal an operator has checked. */
export const VERIFIED_BY_NETWORK = 'Verified by the network';

/** Whether a record's `proposal_verified` says an operator's check of its details stands. */
export const isVerified = (value: unknown): boolean => Number(value) === 1;
