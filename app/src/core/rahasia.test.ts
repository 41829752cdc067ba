// The key's entry in a test run lies under the test process's own service name: the user's real
// entry is neither read nor written, on every system.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Entry } from '@napi-rs/keyring';
import '../../test-support/index.js';
import { withSecretService } from '../../test-support/secret-service.js';
import { ENV_LAYANAN_UJI, KEYRING_ACCOUNT, KEYRING_SERVICE, bacaApiKey, hapusApiKey, simpanApiKey } from './rahasia.js';

function mentah(layanan: string): string | null {
  return new Entry(layanan, KEYRING_ACCOUNT, { linux: { store: 'secret-service' } }).getPassword() ?? null;
}

test('a test process stores the key under its own service name and leaves the real entry alone', async () => {
  const uji = process.env[ENV_LAYANAN_UJI] ?? '';
  assert.match(uji, new RegExp(`^${KEYRING_SERVICE} uji \\d+-[0-9a-f]{8}$`));
  await withSecretService(() => {
    new Entry(KEYRING_SERVICE, KEYRING_ACCOUNT, { linux: { store: 'secret-service' } }).setPassword('KUNCI-ASLI-PENGGUNA');
    assert.deepEqual(simpanApiKey('AIza-uji'), { ok: true });
    assert.equal(mentah(uji), 'AIza-uji');
    assert.deepEqual(bacaApiKey(), { ok: true, key: 'AIza-uji' });
    assert.deepEqual(hapusApiKey(), { ok: true });
    assert.equal(mentah(uji), null);
    assert.equal(mentah(KEYRING_SERVICE), 'KUNCI-ASLI-PENGGUNA');
  });
});
