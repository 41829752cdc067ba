// Writes app/build-info.json, the version and installed flag the running application reads.
// The running application never reads package.json; a packaging step writes `terpasang` true.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const PAKET = fileURLToPath(new URL('../package.json', import.meta.url));
const TUJUAN = fileURLToPath(new URL('../build-info.json', import.meta.url));

const paket = JSON.parse(readFileSync(PAKET, 'utf8')) as { version?: unknown; pelnorvast?: Record<string, unknown> };
const terpasang = process.argv.includes('--terpasang');
const versi = typeof paket.version === 'string' ? paket.version : '0.0.0';
// The update feed and its public key are fixed here, never read from the feed or the settings.
const teks = (x: unknown): string => (typeof x === 'string' ? x : '');
const alamatPembaruan = teks(paket.pelnorvast?.alamatPembaruan);
const kunciPembaruan = teks(paket.pelnorvast?.kunciPembaruan);
writeFileSync(TUJUAN, JSON.stringify({ versi, terpasang, alamatPembaruan, kunciPembaruan }, null, 2) + '\n');
