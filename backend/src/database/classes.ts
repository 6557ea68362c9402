/** The data endpoint's classes: their fields and who may do what with them. */

type FieldType =
  | { type: 'String' | 'Array' | 'File' | 'Object' | 'Date' | 'Boolean' }
  | { type: 'Number'; defaultValue?: number }
  | { type: 'Pointer'; targetClass: string };

type Permission = Record<string, boolean>;

export interface ClassPermissions {
  find: Permission;
  get: Permission;
  count: Permission;
  create: Permission;
  update: Permission;
  delete: Permission;
  addField: Permission;
  protectedFields?: Record<string, string[]>;
}

export interface ClassDefinition {
  className: string;
  fields: Record<string, FieldType>;
  classLevelPermissions: ClassPermissions;
}

const PUBLIC: Permission = { '*': true };
const NOBODY: Permission = {};

/** Marks the objects the demo seed made, so that it can find them again; never shown to clients. */
export const SEED_KEY_FIELD = 'seedKey';

function readOnlyList(overrides: Partial<ClassPermissions> = {}): ClassPermissions {
  return {
    find: PUBLIC,
    get: PUBLIC,
    count: PUBLIC,
    create: NOBODY,
    update: NOBODY,
    delete: NOBODY,
    addField: NOBODY,
    protectedFields: { '*': [SEED_KEY_FIELD] },
    ...overrides,
  };
}

const text = { type: 'String' } as const;
const file = { type: 'File' } as const;
const number = { type: 'Number' } as const;

export const CLASS_DEFINITIONS: ClassDefinition[] = [
  {
    className: 'channels',
    fields: {
      name: text,
      description: text,
      profileImage: file,
      coverPage: file,
      [SEED_KEY_FIELD]: text,
    },
    classLevelPermissions: readOnlyList(),
  },
  {
    className: 'category',
    fields: { name: text, description: text, image: file, [SEED_KEY_FIELD]: text },
    classLevelPermissions: readOnlyList(),
  },
  {
    className: 'featuredImages',
    fields: { image: file, title: text, [SEED_KEY_FIELD]: text },
    classLevelPermissions: readOnlyList(),
  },
  {
    className: 'videos',
    fields: {
      title: text,
      shortDescription: text,
      longDescription: text,
      tags: { type: 'Array' },
      channel: { type: 'Pointer', targetClass: 'channels' },
      category: text,
      channelName: text,
      // A video added without counts starts at zero (an absent count would sort first in trending).
      views: { type: 'Number', defaultValue: 0 },
      likes: { type: 'Number', defaultValue: 0 },
      thumbnail: file,
      video: { type: 'Object' },
      youtubeLink: text,
      videoDuration: number,
      [SEED_KEY_FIELD]: text,
    },
    // Public update is narrowed to a single view increment by the videos trigger.
    classLevelPermissions: readOnlyList({ update: PUBLIC }),
  },
  {
    className: 'likes',
    fields: { userId: text, videoId: text },
    // Public create is narrowed to a signed-in viewer's own like by the likes trigger.
    classLevelPermissions: readOnlyList({ create: PUBLIC, protectedFields: {} }),
  },
];

/**
 * Parse's own classes. Accounts live in Firebase, so nothing here needs users, roles or installations;
 * only the master key may touch them.
 */
export const SYSTEM_CLASSES = ['_User', '_Role', '_Installation'];

export const MASTER_ONLY: ClassPermissions = {
  find: NOBODY,
  get: NOBODY,
  count: NOBODY,
  create: NOBODY,
  update: NOBODY,
  delete: NOBODY,
  addField: NOBODY,
};
