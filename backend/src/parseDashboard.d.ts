/**
 * Types the untyped import of parse-dashboard for the compiler and adds nothing at run time: a
 * config of apps and optional users, plus server options, goes in, and an Express app to mount
 * comes out.
 */
declare module 'parse-dashboard' {
  import type { Express } from 'express';
  import type { Store } from 'express-session';

  export interface ParseDashboardColumn {
    name: string;
    visible?: boolean;
    preventSort?: boolean;
    filterSortToTop?: boolean;
  }

  export interface ParseDashboardApp {
    serverURL: string;
    appId: string;
    masterKey: string;
    readOnlyMasterKey?: string;
    appName?: string;
    preventSchemaEdits?: boolean;
    columnPreference?: Record<string, ParseDashboardColumn[]>;
  }

  export interface ParseDashboardUser {
    user: string;
    pass: string;
    readOnly?: boolean;
  }

  export interface ParseDashboardConfig {
    apps: ParseDashboardApp[];
    users?: ParseDashboardUser[];
    /**
     * When true, each user's `pass` must hold a bcrypt hash, not the plain password.
     */
    useEncryptedPasswords?: boolean;
    trustProxy?: boolean | number;
  }

  export interface ParseDashboardOptions {
    allowInsecureHTTP?: boolean;
    cookieSessionSecret?: string;
    cookieSessionMaxAge?: number;
    /**
     * Left out, sessions stay in this process's memory and end with a restart.
     */
    cookieSessionStore?: Store;
  }

  export default function ParseDashboard(
    config: ParseDashboardConfig,
    options?: ParseDashboardOptions,
  ): Express;
}
