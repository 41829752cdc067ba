// What the relay access mode needs besides the transport: the two access modes, the relay's
// base address, the application version every relay request carries, and the remote
// configuration (work tiers and relay models) cached in konfigurasi.json so the window can
// show the last good list, also offline.
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ambilAliran, habiskan } from './ambil.js';
import { paths } from './paths.js';
import { modelAktif } from './pricing.js';

export const MODE = Object.freeze({ SENDIRI: 'sendiri', SIAP: 'siap-pakai' } as const);

export const KONFIG_FILE = 'konfigurasi.json';
const KONFIG_TIMEOUT_MS = 8_000;
const MAKS_TINGKATAN = 5;
const MAKS_MODEL = 20;

/** The application's package metadata; the version and the built-in relay address live there. */
export const PAKET_APLIKASI = fileURLToPath(new URL('../../package.json', import.meta.url));
/** Used only when the package metadata names no relay: a reserved name that reaches no one. */
const SERVER_CADANGAN = 'https://relay.pelnorvast.invalid';

function bacaPaket(file: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

function serverDariPaket(): string {
  const meta = bacaPaket(PAKET_APLIKASI)?.pelnorvast;
  const v = isRecord(meta) ? meta.serverBawaan : undefined;
  return typeof v === 'string' && v.trim() ? v.trim() : SERVER_CADANGAN;
}

/** The built-in relay base address, set at build time in the package metadata. */
export const SERVER_BAWAAN: string = serverDariPaket();

export interface Tingkatan {
  id: string;
  label: string;
  keterangan: string;
  model: string;
}

export interface ModelSiapPakai {
  id: string;
}

export interface KonfigurasiJarakJauh {
  tingkatan: Tingkatan[];
  /** Empty means the relay was never reached, not that no model is allowed. */
  modelSiapPakai: ModelSiapPakai[];
  diperbarui: string | null;
  gagal?: string;
}

/**
 * A failure raised by the relay service itself, not inside the model's stream. `status` is the
 * HTTP status of a refused request; without it the failure is the relay's own and final.
 */
export type GalatRelay = Error & { asal: 'relay'; status?: number };

export function galatRelay(message: string, status?: number): GalatRelay {
  return Object.assign(new Error(message), { asal: 'relay' as const }, status === undefined ? {} : { status });
}

export function adalahGalatRelay(e: unknown): e is GalatRelay {
  return e instanceof Error && (e as { asal?: unknown }).asal === 'relay';
}

export function alamatServer(settings?: { serverUrl?: unknown } | null): string {
  const env = process.env.PELNORVAST_SERVER_URL;
  const dariSetelan = typeof settings?.serverUrl === 'string' ? settings.serverUrl.trim() : '';
  const base = env ? env : dariSetelan ? dariSetelan : SERVER_BAWAAN;
  return base.replace(/\/+$/, '');
}

const HOST_LOKAL = new Set(['127.0.0.1', '[::1]', 'localhost']);

export const PESAN_RELAY_BELUM_DIATUR =
  'Mode siap-pakai belum tersedia di versi aplikasi ini: alamat servernya belum diatur. Pakai API key Anda sendiri lewat Pengaturan.';

/** A host under the reserved `.invalid` name is never looked up: such an address is unset. */
function hostTerlarang(url: URL): boolean {
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  return host === 'invalid' || host.endsWith('.invalid');
}

/**
 * The relay carries the user's conversation and project files, so it is reached only over
 * https; plain http is allowed to this computer alone.
 */
export function periksaAlamatRelay(base: string): { ok: true } | { ok: false; error: string } {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return { ok: false, error: `Alamat server siap-pakai tidak valid: ${base}.` };
  }
  if (hostTerlarang(url)) return { ok: false, error: PESAN_RELAY_BELUM_DIATUR };
  if (url.protocol === 'https:') return { ok: true };
  if (url.protocol === 'http:' && HOST_LOKAL.has(url.hostname)) return { ok: true };
  return {
    ok: false,
    error: `Alamat server siap-pakai ditolak: ${base} tidak memakai https://, padahal percakapan dan berkas proyek dikirim ke sana.`,
  };
}

let versi: string | null = null;

export function setVersiAplikasi(v?: unknown): void {
  if (v === undefined || v === null) return;
  const t = String(v).trim();
  if (t) versi = t;
}

export function versiAplikasi(): string {
  if (versi !== null) return versi;
  const v = bacaPaket(PAKET_APLIKASI)?.version;
  versi = v === undefined || v === null ? '' : String(v);
  return versi;
}

/** Forgets the cached version so the next read goes to the file again (tests only). */
export function lupakanVersiAplikasi(): void {
  versi = null;
}

function fileKonfig(): string {
  return join(paths.data, KONFIG_FILE);
}

export function konfigTersimpan(): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(readFileSync(fileKonfig(), 'utf8'));
    return isRecord(v) ? v : {};
  } catch {
    return {};
  }
}

export function konfigurasi(): KonfigurasiJarakJauh {
  const s = konfigTersimpan();
  return {
    tingkatan: Array.isArray(s.tingkatan) ? (s.tingkatan as Tingkatan[]) : [],
    modelSiapPakai: Array.isArray(s.modelSiapPakai) ? (s.modelSiapPakai as ModelSiapPakai[]) : [],
    diperbarui: s.diperbarui !== undefined && s.diperbarui !== null && s.diperbarui !== '' ? (s.diperbarui as string) : null,
  };
}

function potong(s: string, n: number): string {
  return Array.from(s).slice(0, n).join('');
}

function teks(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The answer's lists, filtered and cut; a list counts when present, even when it ends up empty. */
export function saringKonfigurasi(jawaban: Record<string, unknown>): { tingkatan?: Tingkatan[]; modelSiapPakai?: ModelSiapPakai[] } {
  const baru: { tingkatan?: Tingkatan[]; modelSiapPakai?: ModelSiapPakai[] } = {};
  if (Array.isArray(jawaban.tingkatan)) {
    baru.tingkatan = jawaban.tingkatan
      .filter((t): t is Record<string, unknown> => isRecord(t) && typeof t.id === 'string' && typeof t.model === 'string')
      // A tier whose model the catalog marks inactive could only ever be refused.
      .filter((t) => modelAktif(t.model as string))
      .slice(0, MAKS_TINGKATAN)
      .map((t) => {
        const id = t.id as string;
        const label = teks(t.label);
        return {
          id: potong(id, 20),
          label: potong(label ? label : id, 30),
          keterangan: potong(teks(t.keterangan), 200),
          model: potong(t.model as string, 60),
        };
      });
  }
  if (Array.isArray(jawaban.modelSiapPakai)) {
    baru.modelSiapPakai = jawaban.modelSiapPakai
      .filter((m): m is Record<string, unknown> => isRecord(m) && typeof m.id === 'string')
      .slice(0, MAKS_MODEL)
      .map((m) => ({ id: potong(m.id as string, 60) }));
  }
  return baru;
}

function tulisKonfig(isi: Record<string, unknown>): void {
  // Written beside the file and renamed over it, so a crash never loses the last good list.
  const file = fileKonfig();
  const tmp = `${file}.${process.pid}.${Date.now()}.tmp`;
  try {
    writeFileSync(tmp, JSON.stringify(isi, null, 2), 'utf8');
    renameSync(tmp, file);
  } catch (e) {
    rmSync(tmp, { force: true });
    throw e;
  }
}

export interface SegarkanOpts {
  /** Clock for the refresh time, for tests. */
  sekarang?: () => Date;
}

export async function segarkanKonfigurasi(
  settings?: { serverUrl?: unknown } | null,
  opts: SegarkanOpts = {},
): Promise<KonfigurasiJarakJauh> {
  const base = alamatServer(settings);
  const gagalHubung = { ...konfigurasi(), gagal: `Tidak bisa menghubungi ${base}.` };
  const cek = periksaAlamatRelay(base);
  if (!cek.ok) return { ...konfigurasi(), gagal: cek.error };
  let res: Awaited<ReturnType<typeof ambilAliran>> | undefined;
  try {
    res = await ambilAliran(`${base}/v1/konfigurasi`, { timeout: KONFIG_TIMEOUT_MS });
    if (res.status < 200 || res.status > 299) {
      return { ...konfigurasi(), gagal: `Server membalas ${res.status}.` };
    }
    const jawaban: unknown = JSON.parse(await res.text());
    if (!isRecord(jawaban)) return gagalHubung;
    const baru = saringKonfigurasi(jawaban);
    if (!baru.tingkatan && !baru.modelSiapPakai) return konfigurasi();
    tulisKonfig({ ...baru, diperbarui: (opts.sekarang?.() ?? new Date()).toISOString() });
    return konfigurasi();
  } catch {
    return gagalHubung;
  } finally {
    await habiskan(res);
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
