// Interfaces of our screen toolkit.

/** The application window: knows its current view and navigates between views. */
export interface ApplicationWindow {
  /** The address of the current view: "<screenId>.html" or "#<screenId>". */
  currentViewAddress(): string;
  [member: string]: unknown;
}
