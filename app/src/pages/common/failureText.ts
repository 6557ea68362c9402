/** A failure's numeric code, when it carries one (the Parse client's errors do). */
export function failureCode(failure: unknown): number | undefined {
  if (failure === null || typeof failure !== 'object') return undefined;
  const code = (failure as { code?: unknown }).code;
  return typeof code === 'number' ? code : undefined;
}

/** A failure's own message, when it carries one. */
export function failureMessage(failure: unknown): string | undefined {
  if (failure === null || typeof failure !== 'object') return undefined;
  const message = (failure as { message?: unknown }).message;
  return typeof message === 'string' ? message : undefined;
}

/** A failure's text form: its own `toString` (a Parse error's message; "Exception: …"). */
export function failureText(failure: unknown): string {
  return String(failure);
}
