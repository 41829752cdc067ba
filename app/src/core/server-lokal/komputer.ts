// The facts about the user's computer that the checks read: operating system, environment
// variables, home folder, file existence and the path rules. Everything goes through this
// one record so the Windows and macOS rows can be exercised on any machine.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';

export const PORT_APACHE = 80;
export const PORT_MYSQL = 3306;

export interface Komputer {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  home: string;
  /** True when a file or folder exists at the path; never throws. */
  ada(p: string): boolean;
  /** True when a folder exists at the path; never throws. */
  adaFolder(p: string): boolean;
  /** Entry names of a folder, [] when it cannot be listed. */
  isiFolder(p: string): string[];
  /** A small text file's content, null when it cannot be read. */
  bacaTeks(p: string): string | null;
  /** Ports named by hand; otherwise the stack's own configuration decides. */
  portApache?: number;
  portMysql?: number;
}

export type AturanJalur = typeof path.posix;

function sistemNyata(): Komputer {
  return {
    platform: process.platform,
    env: process.env,
    home: homedir(),
    ada(p) {
      try {
        return existsSync(p);
      } catch {
        return false;
      }
    },
    adaFolder(p) {
      try {
        return statSync(p).isDirectory();
      } catch {
        return false;
      }
    },
    isiFolder(p) {
      try {
        return readdirSync(p);
      } catch {
        return [];
      }
    },
    bacaTeks(p) {
      try {
        return readFileSync(p, 'utf8');
      } catch {
        return null;
      }
    },
  };
}

let aktif: Komputer = sistemNyata();

export function komputer(): Komputer {
  return aktif;
}

/** Replaces parts of the computer's facts (tests); `null` returns to the real system. */
export function pakaiKomputer(ganti: Partial<Komputer> | null): void {
  aktif = ganti === null ? sistemNyata() : { ...sistemNyata(), ...ganti };
}

/** The path rules of the (possibly simulated) running system. */
export function aturanJalur(k: Komputer = aktif): AturanJalur {
  return k.platform === 'win32' ? path.win32 : path.posix;
}

/** Absolute under the running system's rules; a drive path on Linux is not. */
export function jalurMutlak(p: string, k: Komputer = aktif): boolean {
  return aturanJalur(k).isAbsolute(p);
}
