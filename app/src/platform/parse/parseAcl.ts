export interface AclPermission {
  read?: boolean;
  write?: boolean;
}

/** An access list as the backend writes it: user id, "role:…" or "*" → permissions. */
export class ParseACL {
  readonly permissions: Record<string, AclPermission>;

  constructor(permissions: Record<string, AclPermission> = {}) {
    this.permissions = { ...permissions };
  }

  get publicReadAccess(): boolean {
    return this.permissions['*']?.read === true;
  }

  toJSON(): Record<string, AclPermission> {
    return { ...this.permissions };
  }
}
