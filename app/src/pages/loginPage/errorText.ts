/**
 * The text a caught failure is shown with. Services fail with their own text
 * form (a generic exception prints as "Exception: " + message, a refused
 * registration is the server's message itself), so the text form is used as is;
 * only a bare record with a message has no useful text form of its own.
 */
export function errorText(err: unknown): string {
  if (typeof err === 'string') return err;
  if (err instanceof Error) return String(err);
  if (err !== null && typeof err === 'object') {
    const message = (err as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(err);
}
