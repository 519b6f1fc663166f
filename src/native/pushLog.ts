// The only logger of push registration. Its lines are fixed texts; a failure
// is reduced to its message, so no request, header or token can reach the
// console through it.

type InfoLine =
  | "[push] permission denied by user"
  | "[push] permission previously denied  -  skipping registration"
  | "[push] no signed-in user  -  token cached locally only";

type WarnLine =
  | "[push] failed to register token with backend"
  | "[push] registration error"
  | "[push] register() failed"
  | "[push] no push service in this build  -  skipping registration";

/** The message of a failure: an Error's message, a text as it is, or an event's error text. */
export function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === "string") return failure;
  if (typeof failure === "object" && failure !== null) {
    const { error, message } = failure as { error?: unknown; message?: unknown };
    if (typeof error === "string") return error;
    if (typeof message === "string") return message;
  }
  return String(failure);
}

export const pushLog = {
  info(line: InfoLine): void {
    console.info(line);
  },
  warn(line: WarnLine, ...failure: [unknown?]): void {
    if (failure.length === 0) console.warn(line);
    else console.warn(line, failureMessage(failure[0]));
  },
};
