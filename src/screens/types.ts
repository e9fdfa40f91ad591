// The screen object contract as the hand-written screens give it to navigation.
export interface ScreenObject {
  page?: Record<string, (event?: unknown) => unknown>;
  button?: Record<string, Record<string, (element: HTMLElement, event: Event) => void>>;
  dSource?: Record<string, unknown>;
  variable?: Record<string, unknown>;
  [member: string]: unknown;
}

export interface ScreenDefinition {
  create(): ScreenObject;
}
