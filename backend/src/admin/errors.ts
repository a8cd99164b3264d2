/** Wrong use of the command line: exit code 2, with a pointer to --help. */
export class UsageError extends Error {}

/** A request the tool understood and refused (unknown user, duplicate name, bad value): exit code 1. */
export class Refusal extends Error {}
