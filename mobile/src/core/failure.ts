// A failure the app tells apart by its code: the message is the French text a member may be
// shown, the code what the app decides on. A failure that comes from an answer of the service
// keeps its status and the reason the answer carried (the contract's Error.message, for example
// "active_program"), so the app never reads a reason out of a text.
export interface Refusal {
  status?: number;
  reason?: string;
}

export class Failure<C extends string = string> extends Error {
  readonly status?: number;
  readonly reason?: string;

  constructor(
    readonly code: C,
    message: string,
    answer: Refusal = {},
  ) {
    super(message);
    this.name = 'Failure';
    this.status = answer.status;
    this.reason = answer.reason;
  }
}

/** Whether `error` is a failure with one of `codes`. */
export function failedWith<C extends string>(error: unknown, ...codes: readonly C[]): error is Failure<C> {
  return error instanceof Failure && (codes as readonly string[]).includes(error.code);
}

/** The status and the reason of an answer without a usable body. */
export function refusalOf(answer: { response: { status: number }; error?: unknown }): Refusal {
  const body: unknown = answer.error;
  const reason =
    typeof body === 'object' && body !== null && 'message' in body && typeof body.message === 'string'
      ? body.message
      : undefined;
  return { status: answer.response.status, reason };
}
