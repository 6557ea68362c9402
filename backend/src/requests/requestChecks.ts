import { isObject } from './json';
import type { NextFunction, Request, Response } from 'express';
import { writeBodyProblem, type FieldTypeOf } from './parseValues';
import { findParamsProblem } from './queryParams';
import { textNestsTooDeep, TOO_DEEP } from './jsonBody';
import { queryCostProblem } from './queryCost';

/** Parse error codes of the refusals here. */
const CONNECTION_FAILED = 100;
const INVALID_QUERY = 102;
const INVALID_JSON = 107;
const INCORRECT_TYPE = 111;
const BATCH_METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE']);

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

const isBatch = (req: Request) => req.method === 'POST' && /^\/batch\/?$/.test(req.path);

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

function decodes(path: string): boolean {
  try {
    decodeURIComponent(path);
    return true;
  } catch {
    return false;
  }
}

/** A batch's sub-request must name its method and a path that decodes; the server assumes both. */
function shapeProblem(request: SubRequest) {
  if (!BATCH_METHODS.has(request.method.toUpperCase())) {
    return { code: INVALID_JSON, message: 'the method must be GET, POST, PUT or DELETE.' };
  }
  if (!decodes(request.path)) {
    return { code: INVALID_JSON, message: 'the path is not valid percent-encoding.' };
  }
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
    // A where clause of the query string: the checks below walk it, nested or not.
    const { where } = request.body;
    if (typeof where === 'string' && textNestsTooDeep(where)) {
      return { code: INVALID_JSON, message: TOO_DEEP };
    }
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
  if (isBatch(req)) {
    const requests = Array.isArray(body.requests) ? body.requests : [];
    // The method may be left out (GET); the server refuses what is not an object or has no path.
    return requests.filter(isObject).map((request) => ({
      method:
        request.method === undefined
          ? 'GET'
          : typeof request.method === 'string'
            ? request.method
            : JSON.stringify(request.method),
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
    const batch = isBatch(req);
    const refuse = (index: number, problem: { code: number; message: string }) => {
      const where = requests.length > 1 || batch ? `requests[${index}]: ` : '';
      res.status(400).json({ code: problem.code, error: `${where}${problem.message}` });
    };
    if (batch) {
      for (const [index, request] of requests.entries()) {
        const problem = shapeProblem(request);
        if (problem) return refuse(index, problem);
      }
    }
    const schema = requests.some((request) => classOf(request.path))
      ? await req.config?.database.loadSchema()
      : undefined;
    for (const [index, request] of requests.entries()) {
      const problem = problemOf(request, schema);
      if (problem) return refuse(index, problem);
    }
    if (batch) answerLimitedBatchWith429(res);
  } catch (error) {
    next(error);
    return;
  }
  next();
}

/**
 * The server counts each of a batch's sub-requests against the write limits, and answers a batch
 * that goes over them as a bad request (code 100); a direct write over them gets 429. A batch is
 * answered 429 as well, so that a client backs off either way.
 */
function answerLimitedBatchWith429(res: Response): void {
  const json = res.json.bind(res);
  res.json = (body: unknown) => {
    if (res.statusCode === 400 && isObject(body) && body.code === CONNECTION_FAILED) {
      res.status(429);
    }
    return json(body);
  };
}
