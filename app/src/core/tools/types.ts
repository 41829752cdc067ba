// The records every tool shares: what a handler receives (the tool side of the turn context,
// with the shell's hooks), what it answers, and the runtime notices it sends to the window.
// Type-only: the engine and the tools meet here without importing each other at run time.
import type { HasilGambar, PermintaanGambar } from '../gambar.js';
import type { DomainPrasyarat } from '../prasyarat.js';
import type { Temuan, VerifyResult } from '../verify/temuan.js';
import type { AskRequest, FeaturesRequest } from './fitur.js';
import type { PlanItem, PlanRequest } from './rencana.js';
import type { MasalahHalaman } from '../runtime/types.js';

/**
 * What a tool answers: a plain record sent back to the model whole. `error` (text) is the only
 * mark of failure; the other shared keys (`ok`, `dihentikan`, `dibatalkan`, `catatan`, `hint`,
 * `truncated`, `content`, `tree`, `matches`, `gambar`, ...) keep one meaning across tools.
 */
export type ToolResult = Record<string, unknown>;

export type JenisRuntime = 'database' | 'run-progress' | 'run' | 'regresi' | 'browser' | 'browser-buka' | 'screenshot';

/** A notice for the window about the local runtime; never carries `type` or `projectId`. */
export type RuntimeNotice = { jenis: JenisRuntime } & Record<string, unknown>;

/** The question a tool puts to the user through `requestConfirm`; true means allowed. */
export interface ConfirmRequest {
  action: string;
  path: string;
  message: string;
  /** Image approval only: the dialog's title, body and button text. */
  judul?: string;
  pesan?: string;
  aksi?: string;
}

export type { MasalahHalaman };

export interface CaptureRequest {
  dir: string;
  halaman?: string;
  lebar?: number;
}

export type CaptureResult = { base64: string; dataUrl: string; lebar: number; tinggi: number } | { error: string };

export interface BrowserCheckRequest {
  dir: string;
  halaman: string[];
  maks?: number;
}

export interface BrowserCheckResult {
  tersedia: boolean;
  diperiksa: number;
  masalah: MasalahHalaman[];
  alasan?: string;
}

export interface DownloadEntry {
  nama: string;
  path: string;
  ok: boolean;
  keadaan: string;
  bytes: number;
}

/** Answer of a visible-browser operation: its fields on success, or {error}. */
export type BrowserOpResult = Record<string, unknown>;

export interface BrowserHooks {
  siapkan(): Promise<void> | void;
  buka(req: { url: string }): Promise<BrowserOpResult>;
  baca(): Promise<BrowserOpResult>;
  kendali(): Promise<BrowserOpResult>;
  klik(req: { teks: string }): Promise<BrowserOpResult>;
  ketik(req: { kolom: string; nilai: string }): Promise<BrowserOpResult>;
  foto(req?: { lebar?: number }): Promise<BrowserOpResult>;
  unduhan(): Promise<DownloadEntry[]> | DownloadEntry[];
  /** The address the window shows now, or null when it shows no page; lets a tool check before it acts. */
  alamat?(): Promise<string | null> | string | null;
}

/** The image request of the tool; the turn adds its own settings. */
export type PermintaanGambarAlat = Omit<PermintaanGambar, 'settings'>;

/**
 * The tool side of the per-turn context. The engine creates one per turn and hands it to every
 * tool call; tools keep their counters and records of the turn on it. Every hook may be absent,
 * so the tools also run without the desktop shell.
 */
export interface ToolContext {
  prasyarat?: DomainPrasyarat[];
  projectId?: string | null;
  projectDir: string;
  turnId?: string | null;
  autoCheckpoint?: boolean;
  confirmDelete?: boolean;
  requestConfirm?: (req: ConfirmRequest) => Promise<boolean>;
  requestChoice?: (req: AskRequest) => Promise<string[] | null>;
  requestFeatures?: (req: FeaturesRequest) => Promise<string[] | null>;
  requestPlan?: (req: PlanRequest) => Promise<string[] | null>;
  buatGambar?: (req: PermintaanGambarAlat) => Promise<HasilGambar>;
  modeSiapPakai?: boolean;
  proyekBerisiKode?: boolean;
  /** The regression baseline being measured; yields null when it could not be taken. */
  basisRegresi?: Promise<unknown> | null;
  mysqlMati?: boolean;
  capturePage?: (req: CaptureRequest) => Promise<CaptureResult>;
  periksaBrowser?: (req: BrowserCheckRequest) => Promise<BrowserCheckResult>;
  browser?: BrowserHooks;
  onRuntime?: (notice: RuntimeNotice) => void;
  /** The domains approved for the visible browser in this turn (the browser permission module's record). */
  izinBrowser?: unknown;
  onFileChanged?: (path: string) => void;
  /** Paths the model changed in this turn, "/" separated (kept by the engine). */
  disunting?: Set<string>;
  /** The turn's Stop: dialog waits end at once when it fires. */
  signal?: AbortSignal | null;
  onVerify?: (result: VerifyResult) => void;
  touched?: boolean;
  verified?: boolean;
  asked?: number;
  plan?: PlanItem[] | null;
  onPlan?: (items: PlanItem[]) => void;
  onTemuanDiturunkan?: (temuan: Temuan[]) => void;

  // Written by tools, read back by the engine.
  menginspeksi?: boolean;
  verifyBuntu?: boolean;
  lastVerify?: VerifyResult;
  dijalankan?: boolean;
  hasilRun?: Record<string, unknown>;

  // Set and read by the tools alone.
  basisSiap?: unknown;
  /** The database a successful setup made in this turn. */
  databaseSiap?: string;
  dokumentasiDibaca?: Set<string>;
  gambarDibuat?: number;
  gerbangDitutup?: number;
  hashDihitung?: Set<string>;
  proposed?: number;
  rencanaDitanya?: boolean;
  runPanggil?: number;
  setupDbPanggil?: number;
  setupDbTanpaSql?: number;
  tahanDokumentasi?: number;
  tahanHash?: number;
  /** Finding key → checks it survived after its file was edited. */
  temuanBertahan?: Map<string, number>;
  /** Keys of findings demoted for the rest of the turn. */
  temuanBuntu?: Set<string>;
  /** Finding key → consecutive verify_project calls that reported it. */
  verifyBertahan?: Map<string, number>;
  verifyPanggil?: number;
  verifySama?: number;
}

/** A tool handler: the model's arguments as sent, and the turn's context. */
export type ToolHandler = (args: Record<string, unknown>, ctx: ToolContext) => Promise<ToolResult>;
