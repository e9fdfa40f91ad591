// Deployment settings baked into the app package at build time (never in the source).

/** The file cipher's 16-character value, shared with the package server and the native side. */
export function cipherValue(): string {
  return (import.meta.env.BRISELLA_CIPHER_KEY as string | undefined) ?? '';
}
