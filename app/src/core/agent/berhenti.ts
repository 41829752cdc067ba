// The checks run when the model answers without a tool call, in a fixed order: a browser
// action handed back to the user, an address it refused to open, changes left unchecked, a web
// project audited without running it, plan items left undone. The first that applies sends a
// message in the user's voice and the turn goes on; each has its own limit per turn so the
// corrections cannot loop.
import type { Part } from '@google/genai';
import type { Settings } from '../settings.js';
import type { PlanItem } from '../tools/rencana.js';
import type { TurnContext } from './jenis.js';
import type { KeadaanBerhenti, KeadaanGiliran, KeputusanLanjut } from './sambungan.js';
import {
  KOREKSI_AUDIT,
  KOREKSI_BROWSER,
  KOREKSI_KLIK,
  KOREKSI_TEKAN,
  NUDGE_AUDIT,
  nudgeRencana,
  nudgeTemuan,
  pesanRencana,
  pesanTemuan,
} from './teks-koreksi.js';

export const MAX_VERIFY = 2;
export const MAX_NUDGES = 2;
export const MAX_KOREKSI_KLIK = 2;
/** Share of the turn's token limit past which no more work is started. */
const BATAS_RUANG = 0.75;
/** The last steps are kept for the answer after a correction. */
const SISA_LANGKAH = 2;

// A whole word: no letter, digit or underscore of any script directly before or after.
const KIRI = '(?<![\\p{L}\\p{N}_])';
const KANAN = '(?![\\p{L}\\p{N}_])';
function kata(daftar: string): string {
  return `${KIRI}(?:${daftar})${KANAN}`;
}
/** Up to `n` characters within one sentence. */
function jarak(n: number): string {
  return `[^.!?]{0,${n}}`;
}

export const MINTA_TINDAKAN = new RegExp(
  kata('silakan|silahkan|tolong|mohon') + jarak(40) + kata('klik|mengklik|pilih|memilih|buka|membuka|tekan|menekan|isi|mengisi|masuk|login'),
  'iu',
);
export const MENUNJUK_PENGGUNA = new RegExp(
  `${kata('anda')}\\s+${kata('bisa|dapat|silakan|perlu|harus')}${jarak(20)}${kata('klik|mengklik|memilih|membuka|menekan|mengisi')}`,
  'iu',
);
export const MINTA_TANGKAPAN = new RegExp(
  `${kata('kirim|kirimkan|berikan')}${jarak(40)}(?:tangkapan layar|screenshot|datanya)` +
    `|(?:tangkapan layar|screenshot)${jarak(40)}${kata('kirim|kirimkan|berikan')}`,
  'iu',
);
export const MINTA_BANTUAN = new RegExp(`${kata('bantuan')}\\s+${kata('anda')}`, 'iu');
/** The model asks the user to act in the browser, or to send what it should fetch itself. */
export const MENYURUH_MENGKLIK = new RegExp(
  [MINTA_TINDAKAN, MENUNJUK_PENGGUNA, MINTA_TANGKAPAN, MINTA_BANTUAN].map((p) => `(?:${p.source})`).join('|'),
  'iu',
);

/** Room for more work: under 75 % of the turn's token limit (when set) and before the last two steps. */
export function masihAdaRuang(
  settings: Pick<Settings, 'maxTurnTokens' | 'maxSteps'>,
  giliran: Pick<KeadaanGiliran, 'usage'>,
  langkah: number,
): boolean {
  const token = settings.maxTurnTokens === 0 || giliran.usage.totalTokens < BATAS_RUANG * settings.maxTurnTokens;
  return token && langkah < settings.maxSteps - SISA_LANGKAH;
}

/** The texts of all parts, thought parts included, joined with single blanks. */
export function teksRespons(parts: readonly Part[]): string {
  return parts.flatMap((p) => (typeof p?.text === 'string' ? [p.text] : [])).join(' ');
}

function domainDisetujui(izin: unknown): number {
  const daftar = (izin as { daftar?: () => unknown } | null | undefined)?.daftar;
  if (typeof daftar !== 'function') return 0;
  const hasil: unknown = daftar.call(izin);
  return Array.isArray(hasil) ? hasil.length : 0;
}

/** Keeps the latest verification's count, and the file changes it saw, for the turn's end. */
export function catatTemuan(
  giliran: Pick<KeadaanGiliran, 'temuanTerakhir'>,
  ctx: Pick<TurnContext, 'berkasDiubah'>,
  hasil: { ok?: unknown; total_masalah?: unknown; masalah?: unknown },
): void {
  const total = typeof hasil.total_masalah === 'number' ? hasil.total_masalah : Array.isArray(hasil.masalah) ? hasil.masalah.length : 0;
  giliran.temuanTerakhir = { jumlah: hasil.ok === true ? 0 : total, berkas: ctx.berkasDiubah ?? 0 };
}

function belumSelesai(plan: PlanItem[] | null | undefined): PlanItem[] {
  return (plan ?? []).filter((i) => !i.done);
}

/**
 * The stop decision. Null lets the turn end "done"; a decision carries the message to add and
 * the tools the next step must call. Counters and flags it raises only grow within a turn.
 */
export async function putuskanBerhenti(k: KeadaanBerhenti): Promise<KeputusanLanjut | null> {
  const { ctx, giliran, settings, emit, jurnal, sambungan } = k;
  const dir = k.project.dir;

  // Looking is preparation, not a result: stopping after a screenshot or the list of
  // controls means the action itself was left to the user.
  const hanyaMelihat = giliran.browserTerakhir === 'foto_browser' || giliran.browserTerakhir === 'kendali_browser';
  if (domainDisetujui(ctx.izinBrowser) > 0 && giliran.koreksiKlik < MAX_KOREKSI_KLIK && ctx.browser) {
    const kalimat = MENYURUH_MENGKLIK.test(teksRespons(k.parts));
    if (kalimat || hanyaMelihat) {
      giliran.koreksiKlik++;
      jurnal.catat('koreksi-klik', { ke: giliran.koreksiKlik, sebab: kalimat ? 'kalimat' : 'berhenti-sambil-melihat' });
      if (giliran.browserTerakhir === 'kendali_browser') {
        return { pesan: KOREKSI_TEKAN, simpan: false, paksaTool: ['klik_browser', 'ketik_browser'] };
      }
      return { pesan: KOREKSI_KLIK, simpan: false, paksaTool: ['kendali_browser', 'klik_browser'] };
    }
  }

  if (giliran.mintaAlamat && !giliran.browserDipakai && !giliran.koreksiBrowser && ctx.browser) {
    giliran.koreksiBrowser = true;
    jurnal.catat('koreksi-browser');
    return { pesan: KOREKSI_BROWSER, simpan: false, paksaTool: ['buka_browser'] };
  }

  const sisa = belumSelesai(ctx.plan);
  const ruang = masihAdaRuang(settings, giliran, k.langkah);

  // A read-only audit counts too, so findings shown to the user are always acted on.
  if (!ctx.verified && (ctx.touched || ctx.menginspeksi) && !ctx.verifyBuntu && ruang && giliran.verifyRounds < MAX_VERIFY) {
    giliran.verifyRounds++;
    const hasil = await sambungan.verifyProject(dir);
    emit({ type: 'verify', ...hasil });
    catatTemuan(giliran, ctx, hasil);
    if (!hasil.ok) {
      const pemberitahuan = nudgeTemuan(hasil.total_masalah);
      emit({ type: 'nudge', remaining: hasil.total_masalah, message: pemberitahuan });
      return { pesan: pesanTemuan(hasil.total_masalah, hasil.masalah ?? []), simpan: true, catatan: { jenis: 'temuan', pemberitahuan } };
    }
    ctx.verified = true;
  }

  // With MySQL off the pages cannot run, and the database gate would refuse the demand.
  if (ctx.menginspeksi && !ctx.dijalankan && !ctx.koreksiAudit && !ctx.mysqlMati && ruang && sambungan.detectProjectType(dir).web) {
    ctx.koreksiAudit = true;
    jurnal.catat('koreksi-audit');
    emit({ type: 'nudge', message: NUDGE_AUDIT });
    return { pesan: KOREKSI_AUDIT, simpan: true, paksaTool: ['run_pages'], catatan: { jenis: 'audit', pemberitahuan: NUDGE_AUDIT } };
  }

  if (sisa.length > 0 && giliran.nudges < MAX_NUDGES && ruang) {
    giliran.nudges++;
    const pemberitahuan = nudgeRencana(sisa.length);
    emit({ type: 'nudge', remaining: sisa.length, message: pemberitahuan });
    return { pesan: pesanRencana(sisa), simpan: true, catatan: { jenis: 'rencana', pemberitahuan } };
  }

  return null;
}
