// The credential entry of this test process holding no key, on every system. On Linux that is
// a desktop without a Secret Service (the bus leads nowhere, the store refuses). Windows'
// Credential Manager is always there: the process's own entry (never the user's, see index.ts)
// is emptied before and after, so a key one body stores never reaches the next.
import { ENV_LAYANAN_UJI, hapusApiKey } from '../src/core/rahasia.js';
import './index.js';
import { withoutSecretService } from './secret-service.js';

function kosongkan(): void {
  if (!process.env[ENV_LAYANAN_UJI]) throw new Error('Uji tanpa nama layanan rahasia sendiri akan menghapus kunci pengguna.');
  const r = hapusApiKey();
  if (!r.ok) throw new Error(r.error);
}

/** Runs `fn` while the credential store holds no key of this process. */
export async function denganRahasiaKosong<T>(fn: () => T | Promise<T>): Promise<T> {
  if (process.platform === 'linux') return withoutSecretService(fn);
  kosongkan();
  try {
    return await fn();
  } finally {
    kosongkan();
  }
}
