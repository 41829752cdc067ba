// Our update component: checks the signed feed, downloads one verified package at a time, and
// installs it by switching the install root's version pointer, when asked (then quitting and,
// if asked, starting again through the launcher) or when the application quits.
// Its updater is the getter `pembaru` of the default export, built on first read.
import { EventEmitter } from 'node:events';
import { readFileSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { ambilAliran } from '../../src/core/ambil.js';
import { paths } from '../../src/core/paths.js';
import { keadaan, keluarPenuh } from '../keadaan.js';
import { BERKAS_INFO_BANGUN } from '../platform/app.js';
import { bersihkanVersiLama, pasangPaket, type PaketSiap } from './pasang.js';
import { bolehUlang, type OpsiGantiNama } from './ganti-nama.js';
import { catatVersiDaftarAplikasi, type OpsiDaftarAplikasi } from './daftar-aplikasi-windows.js';
import { FOLDER_VERSI, mulaiTerlepas, type Perintah } from './peluncur.js';
import { alamatBoleh, ambilManifest, folderUmpan, kunciPublik, platformIni, NAMA_MANIFEST, PESAN_KUNCI_BELUM_DIATUR, type Ambil, type PaketPlatform } from './umpan.js';
import { JAM_NYATA, unduhPaket, type Jam } from './unduh.js';

export { NAMA_MANIFEST, NAMA_TANDA_TANGAN, BATAS_MANIFEST_MS, PESAN_BELUM_DIATUR, platformIni, type Manifest, type PaketPlatform } from './umpan.js';
export { BATAS_MACET_MS, type Jam } from './unduh.js';
export { pasangPaket, bersihkanVersiLama, entriTerlarang, sidikBerkas, type PaketSiap } from './pasang.js';
export { BERKAS_PENUNJUK, FOLDER_VERSI, bacaPenunjuk, tulisPenunjuk, jalankanVersiAktif, type Perintah } from './peluncur.js';

export const FOLDER_UNDUH = 'pembaruan';
/** Time for the answer to the install request to reach the window before the quit begins. */
export const JEDA_KELUAR_MS = 500;
const APLIKASI = fileURLToPath(new URL('../..', import.meta.url));
// A packaged copy runs prebuilt JavaScript with no TypeScript loader inside it.
const TERKEMAS = import.meta.url.endsWith('.js');
const PELUNCUR = fileURLToPath(new URL(TERKEMAS ? './peluncur.js' : './peluncur.ts', import.meta.url));
const PERINTAH_PELUNCUR: Perintah = { program: process.execPath, argumen: TERKEMAS ? [PELUNCUR] : ['--import', 'tsx', PELUNCUR], cwd: APLIKASI };
/** The feed when the build named none: a reserved name that is never contacted. */
export const ALAMAT_CADANGAN = 'https://pembaruan.pelnorvast.invalid/';

export interface InfoPembaruan {
  versi: string;
}

export type HasilUnduh = { ok: true; versi: string } | { ok: false; error: string };

export interface HasilPeriksa {
  infoPembaruan: InfoPembaruan;
  /** True when the feed holds a version newer than the running one. */
  adaBaru: boolean;
  /** The download this check started or joined; settles, never rejects. */
  unduhan?: Promise<HasilUnduh>;
}

/** The reports, in the order a successful update sends them. */
export interface LaporanPembaru {
  memeriksa: [];
  tersedia: [InfoPembaruan];
  'tidak-ada': [InfoPembaruan];
  progres: [{ persen: number }];
  terunduh: [InfoPembaruan];
  galat: [Error];
}

export interface Pembaru {
  /** Download a newer version as soon as a check finds it. */
  unduhOtomatis: boolean;
  /** Install a ready version when the application quits. */
  pasangSaatKeluar: boolean;
  on<K extends keyof LaporanPembaru>(laporan: K, fn: (...a: LaporanPembaru[K]) => void): unknown;
  /** Checks the feed; checks in flight are shared. Rejects with the failure. */
  periksa(): Promise<HasilPeriksa>;
  /** Installs the ready version, then quits (and starts again when asked); rejects when none is ready. */
  keluarDanPasang(opsi?: { jalankanLagi?: boolean }): Promise<void>;
}

export interface OpsiPembaru {
  /** The feed folder's address, fixed at build time. */
  alamat: string;
  /** The Ed25519 public key (base64 SPKI DER), fixed at build time beside the address. */
  kunci: string;
  versiBerjalan: string;
  /** Where downloads are kept; read when a download starts. */
  folderUnduh?: () => string;
  /** The install root, or null when this copy does not run from one. */
  akarPasang?: string | null;
  platform?: string;
  /** The launcher command; the install root, `--tunggu` and this process's id are appended. */
  peluncur?: Perintah;
  keluar?: () => unknown;
  /** Subscribes to the moment the application begins to quit. */
  saatKeluar?: (fn: () => void) => void;
  ambil?: Ambil;
  jam?: Jam;
  batasManifestMs?: number;
  batasMacetMs?: number;
  jedaKeluarMs?: number;
  /** How the install renames; tests hand in a held file system. */
  ganti?: OpsiGantiNama;
  /** How the version shown in Windows' list of apps is set; tests pass their own platform. */
  daftarAplikasi?: OpsiDaftarAplikasi;
}

function pesan(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function buatPembaru(opsi: OpsiPembaru): Pembaru {
  const {
    alamat,
    kunci,
    versiBerjalan,
    folderUnduh = () => join(paths.data, FOLDER_UNDUH),
    akarPasang = null,
    platform = platformIni(),
    peluncur = PERINTAH_PELUNCUR,
    keluar = () => (keluarPenuh ? keluarPenuh() : keadaan.app?.quit(0)),
    saatKeluar = (fn: () => void) => keadaan.app?.on('before-quit', fn),
    ambil = ambilAliran,
    jam = JAM_NYATA,
    batasManifestMs,
    batasMacetMs,
    jedaKeluarMs = JEDA_KELUAR_MS,
    ganti = {},
    daftarAplikasi = {},
  } = opsi;
  const emitter = new EventEmitter();
  // An error report nobody listens to must not throw.
  emitter.on('galat', () => undefined);
  let periksaBerjalan: Promise<HasilPeriksa> | null = null;
  let unduhan: { versi: string; janji: Promise<HasilUnduh> } | null = null;
  let siap: PaketSiap | null = null;
  let sudahDipasang = false;
  let keluarDimulai = false;

  const lapor = <K extends keyof LaporanPembaru>(laporan: K, ...a: LaporanPembaru[K]): void => {
    try {
      emitter.emit(laporan, ...a);
    } catch {
      // a listener's failure is the listener's
    }
  };

  function mulaiUnduh(versi: string, url: URL, paket: PaketPlatform): Promise<HasilUnduh> {
    siap = null;
    let persenTerakhir = -1;
    const janji = unduhPaket(url, paket, {
      ambil,
      folder: folderUnduh(),
      versi,
      batasMacetMs,
      jam,
      progres: (persen) => {
        // One report per whole percent: a package of many small chunks must not flood the window.
        const bulat = Math.floor(persen);
        if (bulat === persenTerakhir) return;
        persenTerakhir = bulat;
        lapor('progres', { persen });
      },
    }).then(
      (p): HasilUnduh => {
        siap = p;
        lapor('terunduh', { versi });
        return { ok: true, versi };
      },
      (e: unknown): HasilUnduh => {
        lapor('galat', e instanceof Error ? e : new Error(String(e)));
        return { ok: false, error: pesan(e) };
      },
    );
    unduhan = { versi, janji };
    void janji.finally(() => {
      if (unduhan?.janji === janji) unduhan = null;
    });
    return janji;
  }

  async function periksaSekali(): Promise<HasilPeriksa> {
    lapor('memeriksa');
    const folder = folderUmpan(alamat);
    if (!folder.ok) throw new Error(folder.error);
    const k = kunciPublik(kunci);
    if (!k) throw new Error(PESAN_KUNCI_BELUM_DIATUR);
    const manifest = await ambilManifest(folder.url, { ambil, kunci: k, batasMs: batasManifestMs });
    const versi = manifest.versi;
    const berjalan = semver.valid(versiBerjalan) ?? '0.0.0';
    if (!semver.gt(versi, berjalan)) {
      lapor('tidak-ada', { versi });
      return { infoPembaruan: { versi }, adaBaru: false };
    }
    // What is already ready or on its way is kept unless the feed offers something newer still;
    // an older manifest replayed later never replaces it.
    if (siap && semver.gte(siap.versi, versi)) return { infoPembaruan: { versi: siap.versi }, adaBaru: true, unduhan: Promise.resolve({ ok: true, versi: siap.versi }) };
    if (unduhan) return { infoPembaruan: { versi: unduhan.versi }, adaBaru: true, unduhan: unduhan.janji };
    const paket = manifest.paket[platform];
    if (!paket) throw new Error(`tidak ada paket pembaruan untuk ${platform}`);
    const url = alamatBoleh(paket.url, new URL(NAMA_MANIFEST, folder.url));
    if (!url) throw new Error('alamat paket pembaruan tidak sah');
    lapor('tersedia', { versi });
    if (!p.unduhOtomatis) return { infoPembaruan: { versi }, adaBaru: true };
    return { infoPembaruan: { versi }, adaBaru: true, unduhan: mulaiUnduh(versi, url, paket) };
  }

  function pasangSiap(): PaketSiap {
    if (!siap) throw new Error('belum ada pembaruan terunduh yang siap dipasang');
    if (!akarPasang) throw new Error('aplikasi ini tidak berjalan dari folder pemasangan');
    const paket = siap;
    try {
      pasangPaket(paket, akarPasang, ganti);
    } catch (e) {
      // A hold that outlasted the retries passes too: the package stays ready for the next try
      // (at quit, or the user's). One that fails its checks at install time is not offered
      // again; the next check downloads afresh.
      if (bolehUlang(e)) throw e;
      siap = null;
      rmSync(paket.berkas, { force: true });
      throw e;
    }
    sudahDipasang = true;
    // Installed: the download has done its work and would only take up room.
    rmSync(paket.berkas, { force: true });
    try {
      catatVersiDaftarAplikasi(paket.versi, daftarAplikasi);
    } catch {
      // the list showing the older version is no reason to hold the update back
    }
    return paket;
  }

  const p: Pembaru = {
    unduhOtomatis: false,
    pasangSaatKeluar: false,
    on(laporan, fn) {
      emitter.on(laporan, fn as (...a: unknown[]) => void);
      return p;
    },
    periksa() {
      periksaBerjalan ??= periksaSekali().finally(() => {
        periksaBerjalan = null;
      });
      return periksaBerjalan;
    },
    async keluarDanPasang({ jalankanLagi = false } = {}) {
      if (keluarDimulai) return;
      if (!sudahDipasang) pasangSiap();
      if (jalankanLagi && akarPasang) {
        await mulaiTerlepas({ ...peluncur, argumen: [...peluncur.argumen, akarPasang, '--tunggu', String(process.pid)] });
      }
      keluarDimulai = true;
      jam.setTimeout(() => void Promise.resolve(keluar()).catch(() => undefined), jedaKeluarMs);
    },
  };

  try {
    saatKeluar(() => {
      if (!p.pasangSaatKeluar || sudahDipasang || !siap) return;
      try {
        pasangSiap();
      } catch (e) {
        lapor('galat', e instanceof Error ? e : new Error(String(e)));
      }
    });
  } catch {
    // without the platform's quit event, a ready update installs only on request
  }
  return p;
}

interface InfoBangunPembaruan {
  versi: string;
  alamatPembaruan: string;
  kunciPembaruan: string;
}

/** The version and the feed's address and key, as the build wrote them. */
export function bacaInfoPembaruan(berkas = BERKAS_INFO_BANGUN): InfoBangunPembaruan {
  let v: Record<string, unknown> = {};
  try {
    v = JSON.parse(readFileSync(berkas, 'utf8')) as Record<string, unknown>;
  } catch {
    // a development clone without build info: no address, nothing is contacted
  }
  const teks = (x: unknown): string => (typeof x === 'string' ? x : '');
  return { versi: teks(v.versi) || '0.0.0', alamatPembaruan: teks(v.alamatPembaruan).trim() || ALAMAT_CADANGAN, kunciPembaruan: teks(v.kunciPembaruan) };
}

/** The install root when this copy runs from `<root>/versi/<version>`, else null. */
export function akarPasangIni(aplikasi = APLIKASI): string | null {
  const induk = dirname(aplikasi.replace(/[\\/]+$/, ''));
  return basename(induk) === FOLDER_VERSI ? dirname(induk) : null;
}

let pembaruBawaan: Pembaru | null = null;

function pembaruIni(): Pembaru {
  if (!pembaruBawaan) {
    const info = bacaInfoPembaruan();
    const akar = akarPasangIni();
    pembaruBawaan = buatPembaru({ alamat: info.alamatPembaruan, kunci: info.kunciPembaruan, versiBerjalan: info.versi, akarPasang: akar });
    // This version runs, so it has started once: the versions before it can go.
    if (akar) bersihkanVersiLama(akar, info.versi);
  }
  return pembaruBawaan;
}

export default {
  get pembaru(): Pembaru {
    return pembaruIni();
  },
};
