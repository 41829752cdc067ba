// The Gemini API key in the operating system's credential store (Windows Credential Manager,
// macOS Keychain, the Secret Service on Linux). Nothing here ever writes the key to a file.
import { Entry } from '@napi-rs/keyring';

export const KEYRING_SERVICE = 'Pelnorvast Rezurirev';
export const KEYRING_ACCOUNT = 'gemini-api-key';
/**
 * Test seam, nothing else: a service name for the entry in place of the real one, so a test run
 * on a system whose credential store cannot be isolated (Windows) never touches the user's key.
 */
export const ENV_LAYANAN_UJI = 'PELNORVAST_UJI_LAYANAN_RAHASIA';

function layanan(): string {
  return process.env[ENV_LAYANAN_UJI] || KEYRING_SERVICE;
}

export type HasilRahasia<T = object> = ({ ok: true } & T) | { ok: false; error: string };

function entry(): Entry {
  // Pinned to the Secret Service on Linux: the kernel keyring would forget the key at the next
  // log-in while reporting success now.
  return process.platform === 'linux'
    ? new Entry(layanan(), KEYRING_ACCOUNT, { linux: { store: 'secret-service' } })
    : new Entry(layanan(), KEYRING_ACCOUNT);
}

function gagal(err: unknown): { ok: false; error: string } {
  const detail = err instanceof Error ? err.message : String(err);
  return { ok: false, error: `Penyimpanan rahasia sistem tidak dapat dipakai: ${detail}` };
}

/** The stored key, or null when none is stored. */
export function bacaApiKey(): HasilRahasia<{ key: string | null }> {
  try {
    return { ok: true, key: entry().getPassword() ?? null };
  } catch (err) {
    return gagal(err);
  }
}

export function simpanApiKey(key: string): HasilRahasia {
  try {
    entry().setPassword(key);
    return { ok: true };
  } catch (err) {
    return gagal(err);
  }
}

/** Removes the stored key; a store that holds none is no error. */
export function hapusApiKey(): HasilRahasia {
  try {
    entry().deletePassword();
    return { ok: true };
  } catch (err) {
    return gagal(err);
  }
}
