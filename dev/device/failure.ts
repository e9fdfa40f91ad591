// A plug-in action's failure: its message is the error text the app's `failure` receives.
export class DeviceFailure extends Error {
  override name = 'DeviceFailure';
}

export function fail(message: string): never {
  throw new DeviceFailure(message);
}

/** The error text of anything an action raised. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}
