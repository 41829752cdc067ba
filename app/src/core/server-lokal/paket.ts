// Which local web stack (XAMPP, Laragon, WAMP, MAMP) is installed, and where a project folder
// stands relative to its document root.
import { aturanJalur, jalurMutlak, komputer, type AturanJalur } from './komputer.js';
import { portStack } from './port.js';

export interface PaketServer {
  nama: string;
  lokasi: string[];
  webRoot: string;
  panel: string[];
}

export interface PemasanganServer {
  nama: string;
  dir: string;
  webRoot: string;
  paket: PaketServer;
  /** Other spellings of the same document root (XAMPP on macOS links /Applications/XAMPP/htdocs to it). */
  webRootLain?: string[];
}

export type ProjectPosition =
  | { serverAda: false; diWebRoot: false }
  | {
      serverAda: true;
      server: string;
      webRoot: string;
      diWebRoot: boolean;
      url: string | null;
      saran: string | null;
    };

// XAMPP's installer lets the user pick any drive; the other letters come after the usual ones.
const DRIVE_LAIN = 'FGHIJKLMNOPQRSTUVWXYZ'.split('').map((h) => `${h}:\\xampp`);

export const PAKET: readonly PaketServer[] = [
  {
    nama: 'XAMPP',
    lokasi: ['C:\\xampp', 'D:\\xampp', 'E:\\xampp', '/opt/lampp', '/Applications/XAMPP/xamppfiles', ...DRIVE_LAIN],
    webRoot: 'htdocs',
    panel: ['xampp-control.exe', 'manager-osx.app', 'manager-linux-x64.run', 'manager-linux.run'],
  },
  { nama: 'Laragon', lokasi: ['C:\\laragon', 'D:\\laragon', 'E:\\laragon'], webRoot: 'www', panel: ['laragon.exe'] },
  { nama: 'WAMP', lokasi: ['C:\\wamp64', 'C:\\wamp', 'D:\\wamp64'], webRoot: 'www', panel: ['wampmanager.exe'] },
  { nama: 'MAMP', lokasi: ['/Applications/MAMP', 'C:\\MAMP'], webRoot: 'htdocs', panel: ['MAMP.app', 'MAMP.exe'] },
];

function pasang(paket: PaketServer, dir: string): PemasanganServer {
  const rules = aturanJalur();
  const hasil: PemasanganServer = { nama: paket.nama, dir, webRoot: rules.join(dir, paket.webRoot), paket };
  // XAMPP for macOS installs into xamppfiles and puts a link to its htdocs one folder up.
  if (paket.nama === 'XAMPP' && rules.basename(dir) === 'xamppfiles') {
    const tautan = rules.join(rules.dirname(dir), paket.webRoot);
    if (komputer().ada(tautan)) hasil.webRootLain = [tautan];
  }
  return hasil;
}

/**
 * The segments of `dir` below the stack's document root, through any of its spellings; null
 * when it lies outside. The position check and the environment block both ask here.
 */
export function letakDiWebRoot(server: PemasanganServer, dir: string, impl: AturanJalur = aturanJalur()): string[] | null {
  for (const root of [server.webRoot, ...(server.webRootLain ?? [])]) {
    if (diDalamFolder(root, dir, impl)) return bagianRelatif(root, dir, impl);
  }
  return null;
}

/** The installed stack, looked up afresh at every call; null when none is found. */
export function cariServer(): PemasanganServer | null {
  const k = komputer();
  const rules = aturanJalur(k);
  const manual = k.env.PELNORVAST_SERVER_DIR || k.env.PELNORVAST_XAMPP_DIR;
  if (manual) {
    for (const paket of PAKET) {
      if (k.adaFolder(rules.join(manual, paket.webRoot))) return pasang(paket, manual);
    }
  }
  for (const paket of PAKET) {
    for (const lokasi of paket.lokasi) {
      // A drive path on Linux would otherwise be resolved against the current folder.
      if (!jalurMutlak(lokasi, k)) continue;
      if (k.adaFolder(lokasi) && k.adaFolder(rules.join(lokasi, paket.webRoot))) return pasang(paket, lokasi);
    }
  }
  return null;
}

/** Full path of the stack's control-panel program, or null. */
export function panelKontrol(pasangan: PemasanganServer | null): string | null {
  if (!pasangan) return null;
  const k = komputer();
  for (const nama of pasangan.paket.panel) {
    const full = aturanJalur(k).join(pasangan.dir, nama);
    if (k.ada(full)) return full;
  }
  return null;
}

/** True only when `anak` lies strictly below `induk`; another drive never does. */
export function diDalamFolder(induk: string, anak: string, impl: AturanJalur = aturanJalur()): boolean {
  const rel = impl.relative(impl.resolve(induk), impl.resolve(anak));
  return rel !== '' && !rel.startsWith('..') && !impl.isAbsolute(rel);
}

/**
 * "http://localhost/<segments>/" with each segment percent-encoded, letter case kept, and the
 * web server's port when it is not 80 (MAMP's 8888, an Apache moved to 8080).
 */
export function alamatLocalhost(bagian: string[], port = portStack().apache): string {
  const isi = bagian.filter((b) => b !== '').map((b) => encodeURIComponent(b));
  const induk = port === 80 ? 'http://localhost/' : `http://localhost:${port}/`;
  return isi.length ? `${induk}${isi.join('/')}/` : induk;
}

/** The path of `anak` below `induk` as its segments. */
export function bagianRelatif(induk: string, anak: string, impl: AturanJalur = aturanJalur()): string[] {
  return impl.relative(impl.resolve(induk), impl.resolve(anak)).split(/[\\/]+/);
}

export function posisiProyek(projectDir: string): ProjectPosition {
  const server = cariServer();
  if (!server) return { serverAda: false, diWebRoot: false };
  const rules = aturanJalur();
  const webRoot = rules.resolve(server.webRoot);
  const dir = rules.resolve(projectDir);
  const letak = letakDiWebRoot({ ...server, webRoot }, dir, rules);
  const di = letak !== null;
  const namaBersih = rules.basename(dir).toLowerCase().replace(/[^a-z0-9_-]/g, '-');
  return {
    serverAda: true,
    server: server.nama,
    webRoot,
    diWebRoot: di,
    url: letak ? alamatLocalhost(letak, portStack(server).apache) : null,
    saran: di ? null : rules.join(webRoot, namaBersih),
  };
}
