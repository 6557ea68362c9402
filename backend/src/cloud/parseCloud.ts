/** The slice of the Parse SDK that Parse Server hands to cloud code and that the triggers here use. */
export interface CloudObject {
  dirtyKeys(): string[];
  get(key: string): unknown;
  op(key: string): { toJSON(): unknown } | undefined;
  set(key: string, value: unknown): unknown;
  revert(): void;
}

export interface SaveRequest {
  master: boolean;
  object: CloudObject;
  original?: CloudObject;
  headers: Record<string, string | string[] | undefined>;
}

export interface CloudQuery {
  equalTo(key: string, value: unknown): CloudQuery;
  first(options: { useMasterKey: boolean }): Promise<unknown>;
}

/** A file as a file trigger sees it: the upload, its data held as base64. */
export interface CloudFile {
  name(): string;
  getData(): Promise<string>;
}

export interface FileSaveRequest {
  master: boolean;
  file: CloudFile;
}

interface CloudFileClass {
  new (name: string, data: { base64: string }, type?: string): CloudFile;
  fromJSON(json: { __type: 'File'; name: string; url: string }): unknown;
}

export interface ParseCloudSdk {
  Cloud: {
    beforeSave(className: string, handler: (request: SaveRequest) => Promise<void> | void): void;
    beforeSave(
      fileClass: CloudFileClass,
      handler: (request: FileSaveRequest) => Promise<CloudFile | undefined>,
    ): void;
    beforeFind(
      className: string,
      handler: (request: { query: { _where: Record<string, unknown> } }) => void,
    ): void;
  };
  Error: new (code: number, message: string) => Error;
  Query: new (className: string) => CloudQuery;
  File: CloudFileClass;
}

/** Parse error codes the triggers answer with. */
export const ParseErrorCode = {
  scriptFailed: 141,
  operationForbidden: 119,
  duplicateValue: 137,
  invalidJson: 107,
  objectNotFound: 101,
  fileSaveError: 130,
  validationError: 142,
} as const;

/**
 * Parse Server logs a refused save by encoding the object, and the SDK throws (uncaught, which ends the
 * server) on a File value without a url. Whatever a client sent is dropped before refusing, so a refused
 * request can only ever be refused.
 */
export function refusal(
  Parse: ParseCloudSdk,
  request: SaveRequest,
  code: number,
  message: string,
): Error {
  request.object.revert();
  return new Parse.Error(code, message);
}
