// Records of one running preview. The registry in server.ts owns them; the PHP step reads and
// writes the PHP fields.
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import type { FSWatcher, Stats } from 'node:fs';
import type { Server, ServerResponse } from 'node:http';

export interface PreviewInfo {
  port: number;
  url: string;
}

/** The outside world of the PHP step, replaceable in tests. */
export interface PreviewSeams {
  /** A PHP command that can run `-S`, or a false value when there is none. */
  cariPhp: () => Promise<string | false | null | undefined>;
  portKosong: () => Promise<number>;
  spawn: (command: string, args: string[], options: SpawnOptions) => ChildProcess;
  /** Milliseconds a forwarded request may take. */
  batasTerusan: number;
  /** The file system opens a name under any letter case (Windows, macOS). */
  abaikanHuruf: boolean;
  /** The recursive folder watch; `dengar` gets the changed path below `dir`, or null. */
  awasi: (dir: string, dengar: (nama: string | null) => void) => FSWatcher;
}

export interface PreviewState {
  dir: string;
  clients: Set<ServerResponse>;
  phpPort: number | null;
  phpProc: ChildProcess | null;
  /** The secret of the running PHP server's router. */
  phpKunci: string | null;
  /** The whole folder must be searched again for PHP files. */
  perluCekPhp: boolean;
  /** Paths the watch named since the last look, to be searched alone for PHP files. */
  cekPhpJalur: Set<string>;
  menyiapkan: Promise<void> | null;
  adalahPhp: boolean;
  server: Server;
  port: number;
  watcher: FSWatcher | null;
  seams: PreviewSeams;
  /** Set by stopPreview; a PHP start still under way ends its child when it sees it. */
  berhenti: boolean;
  /** The PHP child between spawn and its first answer, so a stop can end it at once. */
  phpMulai: ChildProcess | null;
  timerReload: NodeJS.Timeout | null;
  /** The folder had content at the last look and the watch has reported no change since. */
  berisi: boolean;
  /** Answers of the link-resolving path check since the watch last reported a change. */
  jalurAman: Map<string, string | null>;
  /** File facts (kind, size) of served paths since the watch last reported a change. */
  infoBerkas: Map<string, Stats | null>;
  /** Counts the watch's reports, so a look begun before one is not remembered. */
  versiBerkas: number;
  /** Folders (project-relative, "/" between segments) below which answers are remembered. */
  folderTersimpan: Set<string>;
}
