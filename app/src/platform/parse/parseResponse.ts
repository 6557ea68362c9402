/*
 * Turns an HTTP reply, or the error that stood in for one, into a ParseResponse. The status is
 * judged first, then the body is parsed, then the expected form decides how the body is read. Bad
 * bodies travel as ParseError values and end in a failed response, so callers look at `success`
 * instead of catching them.
 */
import type { HttpReply } from '../http/httpClient';
import { ParseError } from './parseError';
import type { ParseObject } from './parseObject';
import { decodeObject, isJsonObject } from './parseJson';
import type { JsonObject } from './parseJson';

export interface ParseResponse {
  success: boolean;
  /** The HTTP status; -1 when no reply arrived. */
  statusCode: number;
  /** The decoded objects; null when the reply had none. */
  results: ParseObject[] | null;
  /** The same list as `results` (the single-result view of a query). */
  result: ParseObject[] | null;
  /**
   * For a list this is the number of objects received, not of all matches: 10 objects under a
   * limit of 10 give 10. For the count form it is the server's number, with null results.
   */
  count: number;
  /** The failure, or the informational "no results" note of an empty success. */
  error: ParseError | null;
}

export type ReplyForm = 'query' | 'count' | 'create';

function failure(statusCode: number, error: ParseError): ParseResponse {
  return { success: false, statusCode, results: null, result: null, count: 0, error };
}

function unreadable(reply: HttpReply, why: string): ParseError {
  const status = `${reply.status}${reply.reasonPhrase ? ` ${reply.reasonPhrase}` : ''}`;
  return new ParseError(
    ParseError.INVALID_REPLY,
    `Unreadable reply from the server (${status}): ${why}`,
  );
}

/**
 * Returns the error instead of throwing it; callers must test with instanceof before using the
 * body.
 */
function parseBody(reply: HttpReply): JsonObject | ParseError {
  let body: unknown;
  try {
    body = JSON.parse(reply.bodyText);
  } catch {
    return unreadable(reply, reply.bodyText.trim() === '' ? 'empty body' : 'not JSON');
  }
  if (!isJsonObject(body)) return unreadable(reply, 'not a JSON object');
  return body;
}

/**
 * Keeps the server's own code and message when both have the right type; an HTML error page
 * instead becomes INVALID_REPLY with "not JSON".
 */
function serverError(reply: HttpReply): ParseError {
  const body = parseBody(reply);
  if (body instanceof ParseError) return body;
  const { code, error } = body;
  if (typeof code !== 'number' || typeof error !== 'string') {
    return unreadable(reply, 'no "code" and "error" in the failure');
  }
  return new ParseError(code, error);
}

/** Reads an HTTP reply of the data endpoint as the Parse client does. */
export function readParseReply(
  reply: HttpReply,
  form: ReplyForm,
  className: string,
): ParseResponse {
  // Other 2xx statuses, such as 204, count as failures too.
  if (reply.status !== 200 && reply.status !== 201)
    return failure(reply.status, serverError(reply));
  const body = parseBody(reply);
  if (body instanceof ParseError) return failure(reply.status, body);

  if (form === 'count') {
    const count = body['count'];
    // 0 is a valid count, while "3", 2.5 and -1 fail the reply even though its status was 200 or
    // 201.
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) {
      return failure(reply.status, unreadable(reply, 'no "count" number'));
    }
    return {
      success: true,
      statusCode: reply.status,
      results: null,
      result: null,
      count,
      error: null,
    };
  }

  let list: ParseObject[];
  try {
    if (form === 'create') {
      // A create reply is the object itself, so it is wrapped as a list of one and gets count 1.
      list = [decodeObject(className, body)];
    } else {
      const results = body['results'];
      if (!Array.isArray(results))
        return failure(reply.status, unreadable(reply, '"results" is not a list'));
      // One item that throws while decoding fails the whole reply; no partial list is returned.
      list = results.map((item) => decodeObject(className, item));
    }
  } catch (error) {
    const parseError =
      error instanceof ParseError ? error : new ParseError(ParseError.INVALID_REPLY, String(error));
    return failure(reply.status, parseError);
  }

  // Only a query can get here. Results are null and not an empty list, so callers must check
  // before iterating even on success.
  if (list.length === 0) {
    return {
      success: true,
      statusCode: reply.status,
      results: null,
      result: null,
      count: 0,
      error: new ParseError(ParseError.NO_RESULTS, 'Successful request, but no results found'),
    };
  }
  return {
    success: true,
    statusCode: reply.status,
    results: list,
    result: list,
    count: list.length,
    error: null,
  };
}

export function connectionFailure(error: unknown): ParseResponse {
  const message = error instanceof Error ? error.message : String(error);
  return failure(-1, new ParseError(ParseError.CONNECTION_FAILED, message));
}
