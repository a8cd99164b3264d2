/** Wrong use of the command line: exit code 2, with a pointer to --help. */
export class UsageError extends Error {
  /** The command or group whose --help to point at; '' for the overview. */
  helpFor = '';
}

/** A request the tool understood and refused (unknown user, duplicate name, bad value): exit code 1. */
export class Refusal extends Error {}
