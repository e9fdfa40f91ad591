// Interfaces of the configured-screen runtime `containR` and the presentation module `presentR`.
export interface ContainRModule {
  [member: string]: unknown;
}

export interface PresentRModule {
  [member: string]: unknown;
}
