// The `hash_sandi` tool: hashes demo passwords through PHP and remembers the hashes of this turn,
// so the hash gate lets exactly those through.
import { hitungHash, type KonteksHash, type OpsiPhp } from '../sandi.js';

const MAKS_SANDI = 10;
const PENGINGAT_HASH =
  'Tulis hash ini APA ADANYA ke berkas .sql atau kodemu — jangan diubah, dipendekkan, atau diketik ulang dari ingatan. Pastikan kolom sandinya VARCHAR(255): hash bcrypt 60 karakter dan MySQL memotongnya diam-diam kalau kolomnya lebih pendek, sehingga login gagal tanpa pesan galat apa pun.';

export async function hashSandi(
  args: { sandi?: unknown },
  ctx: KonteksHash,
  opsi: OpsiPhp = {},
): Promise<Record<string, unknown>> {
  const mentah = Array.isArray(args?.sandi) ? args.sandi : [args?.sandi];
  const daftar = mentah.filter((s): s is string => typeof s === 'string' && s !== '');
  if (daftar.length === 0) return { error: 'Tidak ada kata sandi yang dikirim.' };

  const peta: Record<string, string> = {};
  const gagal: string[] = [];
  let ada = false;
  for (const [i, sandi] of daftar.slice(0, MAKS_SANDI).entries()) {
    const hasil = await hitungHash(sandi, opsi);
    if (hasil.ok) {
      peta[sandi] = hasil.hash;
      ada = true;
    } else {
      // Named by place, never by the password itself: failure texts reach the journal on disk.
      gagal.push(`sandi ke-${i + 1}: ${hasil.alasan}`);
    }
  }
  if (!ada) return { error: gagal.length ? gagal.join(' | ') : 'Hash gagal dihitung.' };
  ctx.hashDihitung ??= new Set<string>();
  for (const h of Object.values(peta)) ctx.hashDihitung.add(h);
  const jawab: Record<string, unknown> = { hash: peta };
  if (gagal.length) jawab.gagal = gagal;
  jawab.pengingat = PENGINGAT_HASH;
  return jawab;
}
