import { isObject } from './json';
import type { NextFunction, Request, Response } from 'express';
import { writeBodyProblem, type FieldTypeOf } from './parseValues';
import { findParamsProblem } from './queryParams';
import { queryCostProblem } from './queryCost';

/** Parse error codes of the refusals here. */
const INVALID_QUERY = 102;
const INCORRECT_TYPE = 111;

interface SchemaController {
  getExpectedType(className: string, field: string): { type: string } | string | undefined;
}

/** The part of Parse Server's request that the checks read (set by its header middleware). */
interface ParseRequest extends Request {
  config?: { database: { loadSchema(): Promise<SchemaController> } };
}

interface SubRequest {
  method: string;
  path: string;
  body: unknown;
}

const SYSTEM_ROUTES: Record<string, string> = {
  users: '_User',
  roles: '_Role',
  installations: '_Installation',
  sessions: '_Session',
};

/** The class a request path addresses, with or without the mount path in front. */
function classOf(path: string): { className: string; isFind: boolean } | undefined {
  const classes = /\/classes\/([^/?]+)(\/[^/?]+)?\/?(?:\?|$)/.exec(path);
  if (classes) return { className: decodeURIComponent(classes[1]), isFind: !classes[2] };
  const system = /\/(users|roles|installations|sessions)(\/[^/?]+)?\/?(?:\?|$)/.exec(path);
  if (system) return { className: SYSTEM_ROUTES[system[1]], isFind: !system[2] };
  return undefined;
}

function problemOf(request: SubRequest, schema: SchemaController | undefined) {
  const target = classOf(request.path);
  if (!target) return undefined;
  const typeOf: FieldTypeOf = (field) => {
    const type = schema?.getExpectedType(target.className, field);
    return typeof type === 'string' ? type : type?.type;
  };
  const method = request.method.toUpperCase();
  if (method === 'GET') {
    if (!target.isFind || !isObject(request.body)) return undefined;
    const problem = queryCostProblem(request.body) ?? findParamsProblem(request.body, typeOf);
    return problem && { code: INVALID_QUERY, message: problem };
  }
  if (method === 'POST' || method === 'PUT') {
    const problem = writeBodyProblem(request.body, typeOf);
    return problem && { code: INCORRECT_TYPE, message: problem };
  }
  return undefined;
}

function subRequests(req: Request): SubRequest[] {
  const body = isObject(req.body) ? req.body : {};
  if (/^\/batch\/?$/.test(req.path) && req.method === 'POST') {
    const requests = Array.isArray(body.requests) ? body.requests : [];
    return requests.filter(isObject).map((request) => ({
      method: typeof request.method === 'string' ? request.method : '',
      path: typeof request.path === 'string' ? request.path : '',
      body: request.body ?? {},
    }));
  }
  // A find reads its parameters from the query string and the body alike.
  const query = req.method === 'GET' ? (req.query as Record<string, unknown>) : {};
  return [{ method: req.method, path: req.path, body: { ...body, ...query } }];
}

/**
 * Refuses a request whose values or find parameters are malformed, before Parse Server decodes them,
 * with a 400 and a Parse error code. In a batch, the first malformed sub-request refuses the whole
 * batch, so that none of it is written.
 */
export async function checkParseRequest(
  req: ParseRequest,
  res: Response,
  next: NextFunction,
): Promise<void> {
  try {
    const requests = subRequests(req);
    const schema = requests.some((request) => classOf(request.path))
      ? await req.config?.database.loadSchema()
      : undefined;
    for (const [index, request] of requests.entries()) {
      const problem = problemOf(request, schema);
      if (!problem) continue;
      const where =
        requests.length > 1 || req.path.startsWith('/batch') ? `requests[${index}]: ` : '';
      res.status(400).json({ code: problem.code, error: `${where}${problem.message}` });
      return;
    }
  } catch (error) {
    next(error);
    return;
  }
  next();
}
