/** Wrong use of the command line: exit code 2, with a pointer to --help. */
export class UsageError extends Error {
  /** The command or group whose --help to point at; '' for the overview. */
  helpFor = '';
}

/** A request the tool understood and refused (unknown user, duplicate name, bad value): exit code 1. */
export class Refusal extends Error {
  constructor(
    message: string,
    /** What the audit table keeps of it, when the message repeats what was typed (which may be a secret typed in the wrong place). */
    readonly audited = message,
  ) {
    super(message);
  }
}
