// The registry of running previews and the handling of one request.
import { spawn } from 'node:child_process';
import { lstatSync, watch, type Stats } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import { cariPhp, portKosong } from '../runtime/index.js';
import { kirim502, kirimKosong, RELOAD_PATH, tolak, type SebabGagalPhp } from './halaman.js';
import type { PreviewInfo, PreviewSeams, PreviewState } from './jenis.js';
import { akhiriAnak, BATAS_TERUSAN_MS, pastikanPhp, teruskanKePhp } from './php.js';
import { normalisasiTarget } from './normalisasi.js';
import { dalamProyek, folderKosong, lihatBerkas, sajikanStatis } from './statis.js';

export const JEDA_RELOAD_MS = 150;

const previews = new Map<string, PreviewState>();
const dimulai = new Map<string, Promise<PreviewInfo>>();

function info(state: PreviewState): PreviewInfo {
  return { port: state.port, url: `http://127.0.0.1:${state.port}/` };
}

function kirimReload(state: PreviewState): void {
  for (const c of state.clients) {
    try {
      c.write('data: reload\n\n');
    } catch {
      // a closing connection; it leaves the set when it closes
    }
  }
}

function bukaSaluranReload(state: PreviewState, req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(200, {
    'Content-Type': 'text/event-stream',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
  });
  res.write('retry: 1000\n\n');
  state.clients.add(res);
  const lepas = (): void => {
    state.clients.delete(res);
  };
  req.on('close', lepas);
  res.on('close', lepas);
  res.on('error', lepas);
}

async function tangani(state: PreviewState, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // Any page the user's browser opens can reach 127.0.0.1; a name rebound to it arrives with
  // its own Host and must not read the project.
  const host = (req.headers.host ?? '').toLowerCase();
  if (host !== `127.0.0.1:${state.port}` && host !== `localhost:${state.port}`) return tolak(res, 403);

  const target = normalisasiTarget(req.url ?? '/');
  if (!target.ok) return tolak(res, target.status);
  if (target.jalur === RELOAD_PATH) return bukaSaluranReload(state, req, res);
  if (kosong(state)) return kirimKosong(res);

  const rel = target.rel;
  const periksa = (r: string): string | null => periksaJalur(state, r);
  if (periksa(rel === '' ? '.' : rel) === null) return tolak(res, 403);

  await pastikanPhp(state);
  if (state.phpPort !== null) {
    if (indeksCadangan(rel).some((r) => periksa(r) === null)) return tolak(res, 403);
    try {
      await teruskanKePhp(req, res, state.phpPort, {
        timeout: state.seams.batasTerusan,
        kunci: state.phpKunci,
        target: target.terusan,
      });
    } catch (err) {
      if (res.headersSent) res.destroy();
      else kirim502(res, sebabGagal(err));
    }
    return;
  }
  await sajikanStatis(state.dir, rel, res, { periksa, lihat: (abs) => lihatTersimpan(state, abs) });
}

// While the watch runs, a folder that had content keeps it until the watch reports a change;
// only then is the top folder read again.
function kosong(state: PreviewState): boolean {
  if (state.watcher && state.berisi) return false;
  const hasil = folderKosong(state.dir);
  state.berisi = !hasil;
  return hasil;
}

// PHP's own server follows links out of the folder, even to run PHP; a folder or a missing
// path it answers with the index file of that folder or of one above it.
function indeksCadangan(rel: string): string[] {
  const bagian = rel.split(/[/\\]/).filter((s) => s !== '');
  const calon: string[] = [];
  for (let i = 0; i <= bagian.length; i++) {
    const folder = bagian.slice(0, i).join('/');
    for (const indeks of ['index.php', 'index.html']) calon.push(folder ? `${folder}/${indeks}` : indeks);
  }
  return calon;
}

const PERIKSA_MAKS = 2_000;
// NTFS and APFS as installed open a file under any letter case.
const ABAIKAN_HURUF = process.platform === 'win32' || process.platform === 'darwin';
const CEK_PHP_MAKS = 256;

// Resolving links costs several system calls per request. While the watch runs, an answer
// holds until the watch reports a change of that path, of a folder above it or of anything
// below it (a link made or replaced is one).
function periksaJalur(state: PreviewState, rel: string): string | null {
  if (!state.watcher) return dalamProyek(state.dir, rel);
  const kunci = kunciJalur(rel);
  const ingat = lipat(state, kunci);
  const ada = state.jalurAman.get(ingat);
  if (ada !== undefined) return ada;
  const hasil = periksaBaru(state, kunci);
  if (state.jalurAman.size >= PERIKSA_MAKS) lupakanSemuaJalur(state);
  state.jalurAman.set(ingat, hasil);
  catatFolder(state, ingat);
  return hasil;
}

// Where the file system ignores letter case, "CSS/Style.css" and the "css/style.css" the watch
// reports are one file: the memories hold one key for both, or an edit would leave the other
// spelling's size behind.
function lipat(state: PreviewState, kunci: string): string {
  return state.seams.abaikanHuruf ? kunci.toLowerCase() : kunci;
}

// The folders that hold remembered answers: a change the watch names elsewhere needs no search
// through the answers for what lay below it.
function catatFolder(state: PreviewState, kunci: string): void {
  for (let i = kunci.lastIndexOf('/'); i > 0; i = kunci.lastIndexOf('/', i - 1)) state.folderTersimpan.add(kunci.slice(0, i));
}

function lupakanSemuaJalur(state: PreviewState): void {
  state.jalurAman.clear();
  state.infoBerkas.clear();
  state.folderTersimpan.clear();
  state.versiBerkas++;
}

/** "." for the folder itself, else the segments joined by "/": one key per spelling. */
function kunciJalur(rel: string): string {
  return rel.split(/[/\\]/).filter((s) => s !== '' && s !== '.').join('/') || '.';
}

// Right after a change every asset is new to the memory above. A name in a folder already
// known to lie inside needs one look at the name itself: what is no link lies where its folder
// lies, and only links take the full resolution.
function periksaBaru(state: PreviewState, kunci: string): string | null {
  const garis = kunci.lastIndexOf('/');
  if (kunci === '.' || kunci.split('/').includes('..')) return dalamProyek(state.dir, kunci);
  const folder = periksaJalur(state, garis < 0 ? '.' : kunci.slice(0, garis));
  if (folder === null) return null;
  const abs = path.join(folder, kunci.slice(garis + 1));
  let info: Stats;
  try {
    info = lstatSync(abs);
  } catch (err) {
    const kode = (err as NodeJS.ErrnoException).code;
    if (kode !== 'ENOENT' && kode !== 'ENOTDIR') return dalamProyek(state.dir, kunci);
    ingatInfo(state, abs, null);
    return abs;
  }
  if (info.isSymbolicLink()) return dalamProyek(state.dir, kunci);
  // What is no link looks the same to the file facts' look: that look is saved as well.
  ingatInfo(state, abs, info);
  return abs;
}

function ingatInfo(state: PreviewState, abs: string, info: Stats | null): void {
  if (state.infoBerkas.size >= PERIKSA_MAKS) lupakanSemuaJalur(state);
  state.infoBerkas.set(lipat(state, abs), info);
}

// A file's kind and size, the same way: one system call less on every request, which is what
// a busy page's requests wait for.
function lihatTersimpan(state: PreviewState, abs: string): Promise<Stats | null> {
  if (!state.watcher) return lihatBerkas(abs);
  const ada = state.infoBerkas.get(lipat(state, abs));
  if (ada !== undefined) return Promise.resolve(ada);
  // A change reported while the look was under way may have come after it: its answer is dropped.
  const versi = state.versiBerkas;
  return lihatBerkas(abs).then((info) => {
    if (state.versiBerkas !== versi) return info;
    const folder = path.relative(path.resolve(state.dir), path.dirname(abs));
    if (folder.startsWith('..') || path.isAbsolute(folder)) return info;
    ingatInfo(state, abs, info);
    // The file's own key, so that its folders are the ones noted.
    if (folder !== '') catatFolder(state, lipat(state, [...folder.split(path.sep), path.basename(abs)].join('/')));
    return info;
  });
}

function lupakan(state: PreviewState): void {
  state.perluCekPhp = true;
  state.berisi = false;
  lupakanSemuaJalur(state);
}

// A change the watch names drops only the answers about that path and what lies below it (a
// replaced link or folder changes those); everything else stays warm.
function lupakanJalur(state: PreviewState, nama: string | Buffer | null | undefined): void {
  if (nama === null || nama === undefined) return lupakan(state);
  const rel = String(nama).split(/[/\\]/).filter((s) => s !== '' && s !== '.').join('/');
  if (rel === '') return lupakan(state);
  if (!rel.includes('/')) state.berisi = false;
  // Only a PHP file or a folder (no extension) can make a project need PHP, and only what it
  // holds must be searched; a PHP project may stop needing it with any removal.
  const akhir = rel.slice(rel.lastIndexOf('/') + 1);
  if (state.adalahPhp) state.perluCekPhp = true;
  else if (/\.php$/i.test(akhir) || !akhir.includes('.')) {
    // Past a few hundred (a template unpacked, a package installed) one search of the whole
    // folder costs less than one per name.
    if (state.cekPhpJalur.size >= CEK_PHP_MAKS) state.perluCekPhp = true;
    else state.cekPhpJalur.add(rel);
  }
  const kunci = lipat(state, rel);
  const abs = lipat(state, path.join(path.resolve(state.dir), rel));
  state.jalurAman.delete(kunci);
  state.infoBerkas.delete(abs);
  // Searched in place and only below a folder known to hold answers: a copy or a search per
  // event added up to seconds when thousands of files arrive at once.
  if (state.folderTersimpan.delete(kunci)) {
    const bawah = kunci + '/';
    for (const k of state.jalurAman.keys()) {
      if (k.startsWith(bawah)) state.jalurAman.delete(k);
    }
    const absBawah = abs + path.sep;
    for (const k of state.infoBerkas.keys()) {
      if (k.startsWith(absBawah)) state.infoBerkas.delete(k);
    }
  }
  // The folders above are looked at again too: a folder replaced by a link may be reported
  // after what lay in it, and the answers below a folder rest on the folder's own.
  for (let i = kunci.lastIndexOf('/'); i > 0; i = kunci.lastIndexOf('/', i - 1)) state.jalurAman.delete(kunci.slice(0, i));
  state.versiBerkas++;
}

/** Drops every remembered path answer of a preview, as after a change the watch cannot name. */
export function lupakanTembolok(projectId: string): void {
  const state = previews.get(projectId);
  if (state) lupakan(state);
}

function sebabGagal(err: unknown): SebabGagalPhp {
  const nama = err instanceof Error ? err.name : '';
  return nama === 'TimeoutError' || nama === 'AbortError' ? 'waktu-habis' : 'putus';
}

function pengendali(state: PreviewState) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    tangani(state, req, res).catch(() => {
      if (res.headersSent) res.destroy();
      else tolak(res, 500);
    });
  };
}

function mulaiAwasi(state: PreviewState): void {
  try {
    const w = state.seams.awasi(state.dir, (nama) => {
      lupakanJalur(state, nama);
      if (state.timerReload) clearTimeout(state.timerReload);
      state.timerReload = setTimeout(() => {
        state.timerReload = null;
        kirimReload(state);
      }, JEDA_RELOAD_MS);
    });
    // A watch that breaks (folder removed, too many watches) leaves reload to notifyChange.
    w.on('error', () => {
      lupakan(state);
      w.close();
      if (state.watcher === w) state.watcher = null;
    });
    state.watcher = w;
  } catch {
    state.watcher = null;
  }
}

export interface OpsiPreview extends Partial<PreviewSeams> {
  port?: number;
}

async function mulai(project: { id: string; dir: string }, opsi: OpsiPreview): Promise<PreviewInfo> {
  const { port = 0, ...seam } = opsi;
  const server = createServer();
  const state: PreviewState = {
    dir: project.dir,
    clients: new Set(),
    phpPort: null,
    phpProc: null,
    phpKunci: null,
    perluCekPhp: true,
    cekPhpJalur: new Set(),
    menyiapkan: null,
    adalahPhp: false,
    server,
    port: 0,
    watcher: null,
    seams: {
      cariPhp: seam.cariPhp ?? cariPhp,
      portKosong: seam.portKosong ?? portKosong,
      spawn: seam.spawn ?? spawn,
      batasTerusan: seam.batasTerusan ?? BATAS_TERUSAN_MS,
      abaikanHuruf: seam.abaikanHuruf ?? ABAIKAN_HURUF,
      awasi: seam.awasi ?? ((dir, dengar) => watch(dir, { recursive: true }, (_jenis, nama) => dengar(nama))),
    },
    berhenti: false,
    phpMulai: null,
    timerReload: null,
    berisi: false,
    jalurAman: new Map(),
    infoBerkas: new Map(),
    versiBerkas: 0,
    folderTersimpan: new Set(),
  };
  server.on('request', pengendali(state));
  await new Promise<void>((resolve, reject) => {
    const gagal = (err: Error): void => {
      server.close();
      reject(err);
    };
    server.once('error', gagal);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', gagal);
      resolve();
    });
  });
  const alamat = server.address();
  state.port = typeof alamat === 'object' && alamat ? alamat.port : port;
  mulaiAwasi(state);
  previews.set(project.id, state);
  return info(state);
}

/** Serves `project.dir` on 127.0.0.1; a running preview of the same id is returned as it is. */
export function startPreview(project: { id: string; dir: string }, opsi: OpsiPreview = {}): Promise<PreviewInfo> {
  const ada = previews.get(project.id);
  if (ada) return Promise.resolve(info(ada));
  const tunda = dimulai.get(project.id);
  if (tunda) return tunda;
  const baru = mulai(project, opsi).finally(() => dimulai.delete(project.id));
  dimulai.set(project.id, baru);
  return baru;
}

export function getPreview(projectId: string): PreviewInfo | null {
  const state = previews.get(projectId);
  return state ? info(state) : null;
}

/** Reloads the open pages of the preview at once. */
export function notifyChange(projectId: string): void {
  const state = previews.get(projectId);
  if (!state) return;
  // The change may reach us before the folder watch does; the next request decides PHP anew.
  lupakan(state);
  kirimReload(state);
}

const dihentikan = new Map<string, Promise<boolean>>();

export function stopPreview(projectId: string): Promise<boolean> {
  const berjalan = dihentikan.get(projectId);
  if (berjalan) return berjalan;
  const baru = hentikan(projectId).finally(() => dihentikan.delete(projectId));
  dihentikan.set(projectId, baru);
  return baru;
}

async function hentikan(projectId: string): Promise<boolean> {
  const tunda = dimulai.get(projectId);
  if (tunda) await tunda.catch(() => null);
  const state = previews.get(projectId);
  if (!state) return false;
  state.berhenti = true;
  state.watcher?.close();
  state.watcher = null;
  if (state.timerReload) clearTimeout(state.timerReload);
  state.timerReload = null;
  const anak = [state.phpProc, state.phpMulai].filter((a) => a !== null);
  state.phpProc = null;
  state.phpPort = null;
  state.phpKunci = null;
  await Promise.all(anak.map((a) => akhiriAnak(a)));
  for (const c of state.clients) {
    try {
      c.end();
    } catch {
      // already gone
    }
  }
  state.clients.clear();
  await new Promise<void>((resolve) => {
    state.server.close(() => resolve());
    state.server.closeAllConnections();
  });
  previews.delete(projectId);
  return true;
}

export async function stopAllPreviews(): Promise<void> {
  const id = new Set([...previews.keys(), ...dimulai.keys()]);
  await Promise.all([...id].map((i) => stopPreview(i)));
}
