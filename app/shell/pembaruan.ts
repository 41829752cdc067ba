// Drives the update component: sets it up once in an installed copy, checks shortly after start
// and then periodically, forwards its progress to the window, answers the window's own check
// and install requests, and writes every step to the update log. No failure here reaches the
// user; the log is where an update that never arrives is explained.
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { paths } from '../src/core/paths.js';
import { saringGalat } from '../src/core/jurnal.js';

export const JEDA_AWAL_MS = 8_000;
export const SELANG_PERIKSA_MS = 10_800_000;
export const BERKAS_LOG = 'pembaruan.log';
const PESAN_MAKS = 500;

export type UpdateNotice =
  | { keadaan: 'tersedia'; versi: string }
  | { keadaan: 'mengunduh'; persen: number }
  | { keadaan: 'siap'; versi: string };

export type UpdateCheckResult =
  | { ok: false; keadaan: 'mati' }
  | { ok: true; keadaan: 'ada-baru' | 'terbaru'; versi: string }
  | { ok: false; keadaan: 'galat'; pesan: string };

/** What the driver needs of an updater; the component's own carries more. */
export interface Updater {
  unduhOtomatis: boolean;
  pasangSaatKeluar: boolean;
  on(laporan: string, fn: (...a: never[]) => void): unknown;
  periksa(): Promise<unknown>;
  keluarDanPasang(opsi: { jalankanLagi: boolean }): Promise<unknown> | unknown;
}

export type Kirim = (saluran: string, payload: unknown) => void;

/** Set once the updater has been set up. */
export let sudahDipasang = false;
/** The updater in use, or null. */
export let updaterAktif: Updater | null = null;

let timerAwal: ReturnType<typeof setTimeout> | null = null;
let timerSelang: ReturnType<typeof setInterval> | null = null;

const muatBawaan = (): Promise<unknown> => import('./pembaru/index.js');
let muatKomponen: () => Promise<unknown> = muatBawaan;

/** Replaces how the update component is loaded; tests hand in their own. */
export function setMuatKomponen(muat: (() => Promise<unknown>) | null): void {
  muatKomponen = muat ?? muatBawaan;
}

/** Back to "not set up", timers cleared: for tests, which set up many times in one process. */
export function aturUlangPembaruan(): void {
  if (timerAwal) clearTimeout(timerAwal);
  if (timerSelang) clearInterval(timerSelang);
  timerAwal = timerSelang = null;
  sudahDipasang = false;
  updaterAktif = null;
}

function pesanDari(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m ? m : String(e);
}

// Line breaks of every kind, tabs and other controls would break the three fields of a line.
function satuBaris(teks: string): string {
  // eslint-disable-next-line no-control-regex
  return teks.replace(/[\u0000-\u001f\u007f\u0085\u2028\u2029]/g, ' ');
}

/** Writes one line of the update log. Never throws. */
export function catat(keadaan: string, pesan = ''): void {
  try {
    const dir = paths.logDir;
    mkdirSync(dir, { recursive: true });
    const isi = saringGalat(satuBaris(String(pesan)), PESAN_MAKS);
    appendFileSync(join(dir, BERKAS_LOG), `${new Date().toISOString()}\t${satuBaris(keadaan)}\t${isi}\n`, 'utf8');
  } catch {
    // the log is best effort
  }
}

const PROPERTI_UPDATER = 'pembaru';

function punyaUpdater(x: unknown): x is Updater {
  return (
    typeof x === 'object' &&
    x !== null &&
    typeof (x as Updater).on === 'function' &&
    typeof (x as Updater).periksa === 'function' &&
    typeof (x as Updater).keluarDanPasang === 'function'
  );
}

/**
 * The updater of a loaded component: read on the component, else on its default export. Read at
 * the moment it is needed, since the component builds it in a getter.
 */
export function ambilUpdater(komponen: unknown): Updater | null {
  if (typeof komponen !== 'object' || komponen === null) return null;
  try {
    const langsung = (komponen as Record<string, unknown>)[PROPERTI_UPDATER];
    if (punyaUpdater(langsung)) return langsung;
    const bawaan = (komponen as { default?: unknown }).default;
    if (typeof bawaan !== 'object' || bawaan === null) return null;
    const lewatBawaan = (bawaan as Record<string, unknown>)[PROPERTI_UPDATER];
    return punyaUpdater(lewatBawaan) ? lewatBawaan : null;
  } catch {
    return null;
  }
}

function versiDari(x: unknown): string {
  const v = (x as { versi?: unknown } | null)?.versi;
  return typeof v === 'string' ? v : '';
}

async function periksaOtomatis(u: Updater): Promise<void> {
  try {
    await u.periksa();
  } catch (e) {
    catat('galat', pesanDari(e));
  }
}

/** Sets the updater up once; null when it was not set up now. Never throws. */
export async function pasangPembaruan(kirim: Kirim, opts: { aktif?: boolean } = {}): Promise<Updater | null> {
  if (sudahDipasang) return null;
  if (opts.aktif === false) {
    catat('mati', 'aplikasi tidak ter-package');
    return null;
  }
  let komponen: unknown;
  try {
    komponen = await muatKomponen();
  } catch (e) {
    catat('galat', `modul pembaruan tidak bisa dimuat: ${pesanDari(e)}`);
    return null;
  }
  const u = ambilUpdater(komponen);
  if (!u) {
    catat('galat', 'modul pembaruan termuat, tetapi tidak menyediakan updater');
    return null;
  }
  // A second call while the component loaded must not set up twice.
  if (sudahDipasang) return null;
  sudahDipasang = true;
  try {
    u.unduhOtomatis = true;
    u.pasangSaatKeluar = true;
    const kirimAman = (notice: UpdateNotice): void => {
      try {
        kirim('app:pembaruan', notice);
      } catch {
        // a window that cannot take the notice misses it, as any event
      }
    };
    u.on('tersedia', ((info: unknown) => kirimAman({ keadaan: 'tersedia', versi: versiDari(info) })) as never);
    u.on('progres', ((p: unknown) => {
      const persen = (p as { persen?: unknown } | null)?.persen;
      kirimAman({ keadaan: 'mengunduh', persen: typeof persen === 'number' && Number.isFinite(persen) ? Math.round(persen) : 0 });
    }) as never);
    u.on('terunduh', ((info: unknown) => kirimAman({ keadaan: 'siap', versi: versiDari(info) })) as never);
    u.on('galat', ((e: unknown) => catat('galat', pesanDari(e))) as never);
    u.on('memeriksa', (() => catat('memeriksa')) as never);
    u.on('tidak-ada', (() => catat('sudah versi terbaru')) as never);
  } catch (e) {
    catat('galat', pesanDari(e));
  }
  updaterAktif = u;
  timerAwal = setTimeout(() => {
    timerAwal = null;
    void periksaOtomatis(u);
    timerSelang = setInterval(() => void periksaOtomatis(u), SELANG_PERIKSA_MS);
    timerSelang.unref?.();
  }, JEDA_AWAL_MS);
  timerAwal.unref?.();
  return u;
}

/** The window's own check: behaves like an automatic one and answers what it found. */
export async function periksaSekarang(): Promise<UpdateCheckResult> {
  const u = updaterAktif;
  if (!u) {
    catat('periksa-manual', 'updater tidak aktif');
    return { ok: false, keadaan: 'mati' };
  }
  catat('periksa-manual', 'diminta pengguna');
  try {
    const hasil = (await u.periksa()) as { infoPembaruan?: unknown; adaBaru?: unknown; unduhan?: unknown } | null | undefined;
    const versi = versiDari(hasil?.infoPembaruan);
    const adaBaru = typeof hasil?.adaBaru === 'boolean' ? hasil.adaBaru : hasil?.unduhan != null;
    catat('periksa-manual', adaBaru ? `ada versi ${versi}` : 'sudah versi terbaru');
    return { ok: true, keadaan: adaBaru ? 'ada-baru' : 'terbaru', versi };
  } catch (e) {
    const pesan = pesanDari(e);
    catat('galat', `periksa manual: ${pesan}`);
    return { ok: false, keadaan: 'galat', pesan: saringGalat(satuBaris(pesan), PESAN_MAKS) };
  }
}

/** Installs the ready update and restarts; false when it could not begin, and nothing quits. */
export async function pasangSekarang(): Promise<boolean> {
  try {
    const u = ambilUpdater(await muatKomponen());
    if (!u) return false;
    await u.keluarDanPasang({ jalankanLagi: true });
    return true;
  } catch (e) {
    catat('galat', `gagal memasang: ${pesanDari(e)}`);
    return false;
  }
}
