// The package's root page loads only the hybrid platform.
export {};
