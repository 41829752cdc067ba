// Records the page receives from the shell, as far as the page reads them.

export type IpcResult<T extends object = {}> =
  | ({ ok: true } & T)
  | { ok: false; error?: string; [field: string]: unknown };

export interface ProjectRecord {
  id: string;
  name: string;
  dir: string;
  created_at: number;
  updated_at: number;
  message_count?: number;
  cost_usd?: number;
}

export interface RestorePoint {
  turn_id: string;
  files: number;
  created_at: number;
}

export interface RestoreResult {
  restored: string[];
  removed: string[];
}

export interface PreviewInfo {
  port: number;
  url: string;
}

export interface FileNode {
  name: string;
  path: string;
  dir: boolean;
  children?: FileNode[];
  size?: number;
}

export type AccessMode = 'sendiri' | 'siap-pakai';

export interface PublicSettings {
  mode: AccessMode;
  sudahDipilih?: boolean;
  apiKey?: string;
  hasApiKey?: boolean;
  /** The key could not go into the system's credential store: it lasts until the application closes. */
  apiKeyTidakAman?: boolean;
  /** A key of an earlier run that could not be kept is gone; the dialog says why it asks again. */
  apiKeyHilang?: boolean;
  model?: string;
  fallbackModels?: string[];
  dailyTokenCap?: number;
  enableGoogleSearch?: boolean;
  autoCheckpoint?: boolean;
  confirmDelete?: boolean;
  [key: string]: unknown;
}

export interface ModelCatalogEntry {
  id: string;
  label?: string;
  group?: string;
  note?: string;
  stability?: string;
  aktif?: boolean;
  price?: { input: number; output: number };
}

export interface ProjectOpenResult {
  project: ProjectRecord;
  messages?: ThreadItem[];
  /** The first row of `messages`, to ask for the earlier part of the thread; null when none. */
  sebelumnya?: string | null;
  restorePoints?: RestorePoint[];
  tree?: string;
  nodes?: FileNode[];
  preview?: PreviewInfo | null;
}

/** One entry of the chat thread; `type` selects the kind. */
export interface ThreadItem {
  type: string;
  id?: string;
  text?: string;
  [field: string]: unknown;
}

/** An attachment waiting for the next message; `data` is null when the file does not travel inline. */
export interface Attachment {
  name?: string;
  path?: string;
  mimeType?: string;
  data?: string | null;
  isImage?: boolean;
  dataUrl?: string;
  [field: string]: unknown;
}

export type AksiBerkas = 'ditulis' | 'diubah' | 'dihapus';

export interface PlanItem {
  title: string;
  done: boolean;
}

/** A notice of the updater: "tersedia" and "siap" carry `versi`, "mengunduh" carries `persen`. */
export interface UpdateNotice {
  keadaan?: string;
  versi?: string;
  persen?: number;
  [field: string]: unknown;
}

/** One event of a running turn, with the project it belongs to. */
export interface ChatEvent {
  type: string;
  projectId?: string;
  [field: string]: unknown;
}
