/*
 * Brings the data server's classes and the Postgres indexes behind them to the shape this backend
 * defines. The stored classes are read once over HTTP, and each defined class is then created or
 * completed against that snapshot. Uniqueness and indexes come last, because they need the tables
 * to exist. No transaction spans the run: a failure throws and leaves earlier steps in place, and
 * a rerun continues from there because every step tolerates work already done.
 */
import pg from 'pg';
import { clientConfig } from './connection';
import { SEARCHED_VIDEO_FIELDS } from '@zuvoka/wire';
import { CLASS_DEFINITIONS, MASTER_ONLY, SYSTEM_CLASSES, type ClassDefinition } from './classes';

export interface SchemaStepOptions {
  dataUrl: string;
  applicationId: string;
  masterKey: string;
  databaseUri: string;
  ensureUniqueness(className: string, fieldNames: string[]): Promise<void>;
  log: (line: string) => void;
}

interface StoredSchema {
  fields: Record<string, unknown>;
}

/**
 * An empty `className` addresses the whole schema collection. The status is returned rather than
 * judged, since `fetch` does not reject on an HTTP error, so each caller must check it. A reply
 * that is not JSON rejects here.
 */
async function schemaRequest(
  options: SchemaStepOptions,
  method: 'GET' | 'POST' | 'PUT',
  className: string,
  body?: unknown,
): Promise<{ status: number; json: unknown }> {
  const reply = await fetch(`${options.dataUrl}/schemas${className ? `/${className}` : ''}`, {
    method,
    headers: {
      'X-Parse-Application-Id': options.applicationId,
      'X-Parse-Master-Key': options.masterKey,
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, json: await reply.json() };
}

async function storedSchemas(options: SchemaStepOptions): Promise<Map<string, StoredSchema>> {
  const reply = await schemaRequest(options, 'GET', '');
  if (reply.status !== 200)
    throw new Error(`Reading the schema failed: ${JSON.stringify(reply.json)}`);
  const { results } = reply.json as { results: Array<StoredSchema & { className: string }> };
  // Keyed by name, so that a lookup giving undefined tells `ensureClass` to create the class.
  return new Map(results.map((schema) => [schema.className, schema]));
}

async function ensureClass(
  options: SchemaStepOptions,
  definition: ClassDefinition,
  current: StoredSchema | undefined,
): Promise<void> {
  const { className, fields, classLevelPermissions } = definition;
  if (current) {
    const stored = current.fields;
    // Fields are compared by name alone. With a and b defined and a stored, only b is sent.
    const missing = Object.fromEntries(
      Object.entries(fields).filter(([name]) => !(name in stored)),
    );
    // Sent even when no field is missing, because the permissions are re-applied on each run.
    const updated = await schemaRequest(options, 'PUT', className, {
      className,
      fields: missing,
      classLevelPermissions,
    });
    if (updated.status !== 200) {
      throw new Error(`Updating the class "${className}" failed: ${JSON.stringify(updated.json)}`);
    }
    return;
  }
  const created = await schemaRequest(options, 'POST', className, {
    className,
    fields,
    classLevelPermissions,
  });
  if (created.status !== 200 && created.status !== 201) {
    throw new Error(`Creating the class "${className}" failed: ${JSON.stringify(created.json)}`);
  }
}

/**
 * `IF NOT EXISTS` looks only at the index name, so a changed definition needs a new name to take
 * effect on a database that has the old one. These texts are also part of `SCHEMA_FINGERPRINT`, so
 * editing one makes a migration due.
 */
export const INDEX_STATEMENTS = [
  'CREATE INDEX IF NOT EXISTS "videos_views_createdAt" ON "videos" ("views", "createdAt")',
  'CREATE INDEX IF NOT EXISTS "videos_channel" ON "videos" ("channel")',
  // A category's newest videos: equal category, by creation time.
  'CREATE INDEX IF NOT EXISTS "videos_category_createdAt" ON "videos" ("category", "createdAt")',
  'CREATE INDEX IF NOT EXISTS "likes_videoId" ON "likes" ("videoId")',
  // Related videos: any of a video's tags (the data endpoint asks it with `?|`, which this serves).
  'CREATE INDEX IF NOT EXISTS "videos_tags" ON "videos" USING gin ("tags")',
  // The text columns the app's search matches with case-insensitive substring patterns.
  ...SEARCHED_VIDEO_FIELDS.map(
    (column) =>
      `CREATE INDEX IF NOT EXISTS "videos_${column}_trgm" ON "videos" USING gin ("${column}" gin_trgm_ops)`,
  ),
];

async function ensureQueryIndexes(options: SchemaStepOptions): Promise<void> {
  const client = new pg.Client(clientConfig(options.databaseUri));
  await client.connect();
  try {
    try {
      // Must run before the index statements, since `gin_trgm_ops` comes from this extension.
      await client.query('CREATE EXTENSION IF NOT EXISTS pg_trgm');
    } catch (error) {
      options.log(`search indexes skipped: pg_trgm is not available (${(error as Error).message})`);
      // Only the trigram indexes are left out; the plain GIN index on tags is still made. A
      // failure of one of these statements is not caught and ends the step.
      for (const statement of INDEX_STATEMENTS.filter((s) => !s.includes('gin_trgm_ops')))
        await client.query(statement);
      return;
    }
    for (const statement of INDEX_STATEMENTS) await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * Brings the classes, their permissions and indexes to the shape this backend expects. Safe to run on
 * every start: it only adds what is missing and re-applies the permissions.
 */
export async function runSchemaStep(options: SchemaStepOptions): Promise<void> {
  const stored = await storedSchemas(options);
  for (const definition of CLASS_DEFINITIONS) {
    await ensureClass(options, definition, stored.get(definition.className));
  }
  for (const className of SYSTEM_CLASSES) {
    // With no fields defined, an existing system class only has its permissions set.
    await ensureClass(
      options,
      { className, fields: {}, classLevelPermissions: MASTER_ONLY },
      stored.get(className),
    );
  }
  await options.ensureUniqueness('likes', ['userId', 'videoId']);
  await ensureQueryIndexes(options);
}
