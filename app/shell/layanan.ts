// Loading the services the main process starts with, in start-up order. A module that has not
// been built yet is replaced by a stand-in carrying its names (the updater switched off); a
// module that exists but fails to load stops the start-up, since a partial start would leave
// the window with channels that cannot work.
import { pathToFileURL, fileURLToPath } from 'node:url';
import { join } from 'node:path';

export interface KonfigurasiJarakJauh {
  tingkatan: unknown[];
  modelSiapPakai: unknown[];
  [medan: string]: unknown;
}

/** The names the shell reaches at start-up and shutdown; the handler groups read the rest by name. */
export interface Layanan {
  setUserDataDir(folder: string, opsi: { legacyDirs: string[] }): void;
  closeDb(): void;
  getSettings(): Record<string, unknown>;
  konfigurasi(): KonfigurasiJarakJauh;
  segarkanKonfigurasi(settings: Record<string, unknown>): Promise<unknown>;
  setVersiAplikasi(versi: string): void;
  pasangPembaruan(kirim: (saluran: string, payload: unknown) => void, opsi: { aktif: boolean }): Promise<unknown>;
  pasangSekarang(): Promise<boolean> | boolean;
  periksaSekarang(): Promise<Record<string, unknown>>;
  stopAllPreviews(): Promise<unknown>;
  tutupBrowser(): unknown;
  [nama: string]: unknown;
}

const AKAR = fileURLToPath(new URL('..', import.meta.url));

export interface ModulMulai {
  /** The module's name, for messages. */
  nama: string;
  /** Candidate files, relative to the application folder; the first that exists is loaded. */
  berkas: string[];
  /** The names the start-up takes from it. */
  ekspor: string[];
  /** What stands in when the module has not been built yet. */
  pengganti?: Record<string, unknown>;
}

function inti(nama: string): string[] {
  return [`src/core/${nama}.ts`, `src/core/${nama}/index.ts`];
}

/** Start-up step 1: the user-data paths, set before any other module can open the store. */
export const MODUL_TAHAP_1: readonly ModulMulai[] = [
  { nama: 'paths', berkas: inti('paths'), ekspor: ['setUserDataDir', 'paths'] },
];

/** Start-up step 2, in its order. */
export const MODUL_TAHAP_2: readonly ModulMulai[] = [
  { nama: 'db', berkas: inti('db'), ekspor: ['closeDb'], pengganti: { closeDb() {} } },
  { nama: 'agent', berkas: inti('agent'), ekspor: ['runAgentTurn', 'suggestTitle'], pengganti: {} },
  { nama: 'ui', berkas: inti('ui'), ekspor: ['toUiItems'], pengganti: {} },
  { nama: 'tools', berkas: inti('tools'), ekspor: ['buildFileTree', 'buildFileNodes', 'safeResolve'], pengganti: {} },
  { nama: 'checkpoint', berkas: inti('checkpoint'), ekspor: ['listRestorePoints', 'restoreTurn'], pengganti: {} },
  {
    nama: 'pembaruan',
    berkas: ['shell/pembaruan.ts', 'shell/pembaruan/index.ts'],
    ekspor: ['pasangPembaruan', 'pasangSekarang', 'periksaSekarang'],
    pengganti: {
      async pasangPembaruan() {},
      async pasangSekarang() {
        return false;
      },
      async periksaSekarang() {
        return { ok: false, keadaan: 'mati' };
      },
    },
  },
  { nama: 'tentang', berkas: inti('tentang'), ekspor: ['TENTANG', 'tautanTentangSah'], pengganti: {} },
  {
    nama: 'settings',
    berkas: inti('settings'),
    ekspor: ['getSettings', 'saveSettings', 'publicSettings'],
    pengganti: { getSettings: () => ({}) },
  },
  { nama: 'pricing', berkas: inti('pricing'), ekspor: ['modelCatalog'], pengganti: {} },
  {
    nama: 'relay',
    berkas: inti('relay'),
    ekspor: ['konfigurasi', 'segarkanKonfigurasi', 'setVersiAplikasi'],
    pengganti: {
      konfigurasi: () => ({ tingkatan: [], modelSiapPakai: [] }),
      async segarkanKonfigurasi() {
        return { tingkatan: [], modelSiapPakai: [] };
      },
      setVersiAplikasi() {},
    },
  },
];

/** Start-up step 4, in its order. */
export const MODUL_TAHAP_4: readonly ModulMulai[] = [
  { nama: 'preview', berkas: inti('preview'), ekspor: ['stopAllPreviews'], pengganti: { async stopAllPreviews() {} } },
  {
    nama: 'capture',
    berkas: ['shell/capture.ts', 'shell/capture/index.ts'],
    ekspor: ['capturePage', 'periksaBrowser'],
  },
  {
    nama: 'browser',
    berkas: ['shell/browser.ts', 'shell/browser/index.ts'],
    ekspor: [
      'bukaAlamat',
      'bacaHalaman',
      'bacaKendali',
      'klik',
      'ketik',
      'fotoBrowser',
      'tutupBrowser',
      'siapkanUnduhan',
      'daftarUnduhan',
      'alamatSekarang',
    ],
  },
  {
    nama: 'server-lokal',
    berkas: inti('server-lokal'),
    ekspor: ['statusServer', 'posisiProyek', 'pindahkanKeWebRoot', 'panelKontrol', 'cariServer'],
    pengganti: {},
  },
];

function tidakDitemukan(e: unknown, url: string): boolean {
  const err = e as NodeJS.ErrnoException & { url?: string };
  return err?.code === 'ERR_MODULE_NOT_FOUND' && (err.url === url || String(err.message).includes(fileURLToPath(url)));
}

export interface HasilMuat {
  layanan: Layanan;
  /** Names served by stand-ins, as "module.name". */
  pengganti: string[];
}

/** Loads the modules in order; a module that exists and fails to load rejects. */
export async function muatLayanan(daftar: readonly ModulMulai[], akar = AKAR): Promise<HasilMuat> {
  const layanan: Record<string, unknown> = {};
  const pengganti: string[] = [];
  for (const m of daftar) {
    let modul: Record<string, unknown> | null = null;
    for (const b of m.berkas) {
      // Our imports name the JavaScript file; the TypeScript loader maps it to the source.
      const url = pathToFileURL(join(akar, b.replace(/\.ts$/, '.js'))).href;
      try {
        modul = (await import(url)) as Record<string, unknown>;
        break;
      } catch (e) {
        if (!tidakDitemukan(e, url)) throw new Error(`Modul ${m.nama} gagal dimuat: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
      }
    }
    if (!modul && !m.pengganti) throw new Error(`Modul ${m.nama} tidak ditemukan.`);
    for (const nama of m.ekspor) {
      if (modul && nama in modul) {
        layanan[nama] = modul[nama];
      } else if (m.pengganti && nama in m.pengganti) {
        layanan[nama] = m.pengganti[nama];
        pengganti.push(`${m.nama}.${nama}`);
      } else {
        pengganti.push(`${m.nama}.${nama} (tidak ada)`);
      }
    }
  }
  return { layanan: layanan as Layanan, pengganti };
}
