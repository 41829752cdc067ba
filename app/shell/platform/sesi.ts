// Who may speak on the bridge: a one-time launch code that main puts in the fragment of the
// address it opens, traded at the first message for a session token. Only one session lives
// at a time; the codes and tokens are random and compared in constant time.
import { randomBytes, timingSafeEqual } from 'node:crypto';

export const UMUR_KODE_MS = 60_000;

export type KeputusanMasuk =
  | { jenis: 'sesi-baru'; token: string }
  | { jenis: 'sambung-ulang'; token: string }
  | { jenis: 'tolak'; kode: 4401 | 4409 };

export interface Sesi {
  /** A new one-time code; it dies at first use or after `umurMs`. */
  terbitkanKode(): string;
  /** Decides on the first message of a connection. */
  masuk(pesan: { kode?: unknown; token?: unknown }): KeputusanMasuk;
  /** The token of the live session, or null. */
  tokenAktif(): string | null;
  akhiriSesi(): void;
}

export function acak(): string {
  return randomBytes(32).toString('base64url');
}

export function samaAman(a: string, b: string): boolean {
  const ba = Buffer.from(a);
  const bb = Buffer.from(b);
  if (ba.length !== bb.length) {
    timingSafeEqual(ba, ba);
    return false;
  }
  return timingSafeEqual(ba, bb);
}

export function buatSesi(opsi: { umurMs?: number; sekarang?: () => number } = {}): Sesi {
  const { umurMs = UMUR_KODE_MS, sekarang = Date.now } = opsi;
  let kodeHidup: { kode: string; kedaluwarsa: number }[] = [];
  let token: string | null = null;
  const tokenLama: string[] = [];

  function ambilKode(kode: string): boolean {
    const t = sekarang();
    kodeHidup = kodeHidup.filter((k) => k.kedaluwarsa > t);
    // Every live code is compared, so the time taken does not tell which one matched.
    let cocok = -1;
    kodeHidup.forEach((k, i) => {
      if (samaAman(k.kode, kode)) cocok = i;
    });
    if (cocok < 0) return false;
    kodeHidup.splice(cocok, 1);
    return true;
  }

  return {
    terbitkanKode() {
      const kode = acak();
      kodeHidup.push({ kode, kedaluwarsa: sekarang() + umurMs });
      return kode;
    },
    masuk(pesan) {
      if (typeof pesan.kode === 'string' && pesan.kode) {
        if (!ambilKode(pesan.kode)) return { jenis: 'tolak', kode: 4401 };
        if (token) tokenLama.push(token);
        token = acak();
        return { jenis: 'sesi-baru', token };
      }
      if (typeof pesan.token === 'string' && pesan.token) {
        if (token && samaAman(token, pesan.token)) return { jenis: 'sambung-ulang', token };
        if (tokenLama.some((t) => samaAman(t, pesan.token as string))) return { jenis: 'tolak', kode: 4409 };
      }
      return { jenis: 'tolak', kode: 4401 };
    },
    tokenAktif() {
      return token;
    },
    akhiriSesi() {
      if (token) tokenLama.push(token);
      token = null;
    },
  };
}
