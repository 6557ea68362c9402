import express, { type NextFunction, type Request, type Response } from 'express';

/** How deep objects and arrays may nest in a request body; the app's bodies nest a few levels. */
export const MAX_BODY_DEPTH = 100;
/** Parse Server's own limit on a request body. */
const BODY_LIMIT = '20mb';

const OPEN = new Set([0x7b, 0x5b]);
const CLOSE = new Set([0x7d, 0x5d]);
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Whether the JSON text nests objects and arrays deeper than `max`, read before it is parsed: the
 * code that walks a parsed value (the server's own and the checks here) recurses, and a value nested
 * thousands deep would exhaust its stack. UTF-8 never puts these ASCII bytes inside another character.
 */
export function nestsDeeperThan(text: Uint8Array, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const byte = text[i];
    if (inString) {
      if (byte === BACKSLASH) i += 1;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) {
      inString = true;
    } else if (OPEN.has(byte)) {
      depth += 1;
      if (depth > max) return true;
    } else if (CLOSE.has(byte)) {
      depth -= 1;
    }
  }
  return false;
}

class TooDeep extends Error {}

export const TOO_DEEP = `The request nests objects or arrays deeper than ${MAX_BODY_DEPTH} levels.`;

/** A body parser's `verify`: refuses a body nested too deeply before it is parsed. */
export function verifyDepth(_req: unknown, _res: unknown, buffer: Buffer): void {
  if (nestsDeeperThan(buffer, MAX_BODY_DEPTH)) throw new TooDeep();
}

/** Whether a body parser's error is the refusal of `verifyDepth`. */
export const isTooDeep = (error: unknown): boolean => error instanceof TooDeep;

/** Whether a JSON text (a where clause in the query string) nests too deeply. */
export const textNestsTooDeep = (text: string): boolean =>
  nestsDeeperThan(Buffer.from(text), MAX_BODY_DEPTH);

const parseJson = express.json({
  // As Parse Server reads its bodies: whatever the content type (its SDK sends text/plain).
  type: (req) => !(req as Request).is('multipart/form-data'),
  limit: BODY_LIMIT,
  verify: verifyDepth,
});

function refusal(error: unknown): { status: number; message: string } {
  const status = (error as { status?: unknown }).status;
  if (error instanceof TooDeep) return { status: 400, message: TOO_DEEP };
  if (status === 413) return { status, message: 'The request body is too large.' };
  if (status === 415) return { status, message: 'The request body is in an unsupported encoding.' };
  return { status: 400, message: 'The request body is not valid JSON.' };
}

/**
 * Reads a data request's JSON body ahead of Parse Server (which then takes it as read), refusing one
 * nested too deeply with a 400 before it is parsed. File bodies are left to the server's files route.
 */
export function readJsonBody(req: Request, res: Response, next: NextFunction): void {
  if (req.path.startsWith('/files/')) {
    next();
    return;
  }
  parseJson(req, res, (error?: unknown) => {
    if (error === undefined || error === null) {
      next();
      return;
    }
    const { status, message } = refusal(error);
    res.status(status).json({ code: 107, error: message });
  });
}
