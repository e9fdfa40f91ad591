// Runs before every app test file: a cipher value of the test run's own.
import { vi } from 'vitest';

if (!import.meta.env.BRISELLA_CIPHER_KEY) vi.stubEnv('BRISELLA_CIPHER_KEY', process.env.BRISELLA_CIPHER_KEY ?? 'TestCipherValue1');
