// Types every subsystem shares: the continuations, outside records and the profile record.
import type { TorvaneError } from './errors.ts';

/** Continuation called when an asynchronous step succeeds. */
export type Success<T = void> = T extends void ? () => void : (value: T) => void;
/** Continuation called when an asynchronous step fails: it always receives the error. */
export type Failure = (error: TorvaneError) => void;

declare const notBuilt: unique symbol;

/**
 * A module or group whose subsystem is not built yet: its unit installs it empty, and
 * no member of it compiles until its interface is written.
 */
export interface NotBuilt<Name extends string> {
  readonly [notBuilt]?: Name;
}

/** A JSON-like record from outside the app (server replies, files, configuration). */
export type JsonRecord = Record<string, unknown>;

export interface ProfileContext {
  client_id: string;
  country_code: string;
  locale_id: string;
  session_id: string;
  user_id: string;
}

/** A feature row of a profile's `funcAccess`. */
export interface FeatureRow {
  p_parent_feature_group?: string;
  p_child_screen_id?: string;
  p_child_display_order?: string;
  p_child_feature_id_or_group?: string;
  [field: string]: unknown;
}

/** The server's profile record, with the offsets the time-zone update adds on the device. */
export interface LoginRecord {
  first_name?: string;
  last_name?: string;
  mobile_no?: string;
  email_id?: string;
  timezone_id?: string | number;
  employee_id?: string;
  visitor_id?: string;
  locale_id?: string;
  default_locale_id?: string;
  location_fetch_interval_in_seconds?: string | number;
  offsetHour?: number | string;
  offsetMinute?: number | string;
  [field: string]: unknown;
}

export interface Profile {
  context: ProfileContext;
  funcAccess: FeatureRow[];
  login: LoginRecord;
}
