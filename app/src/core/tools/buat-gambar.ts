// The image tool: a real image saved into the project, put to the user first because an image
// costs money, at most six a turn, snapshotted like any other change so undo removes it.
import { existsSync, statSync } from 'node:fs';
import { MAKS_GAMBAR_PER_GILIRAN, PESAN_GAMBAR_GAGAL } from '../gambar.js';
import { safeResolve, toRel } from './sandbox.js';
import { snapshot } from './snapshot.js';
import { tungguDialog } from './dialog.js';
import { tulisBerkasAman } from './tulis-aman.js';
import { adalahRoot } from './hapus.js';
import { FOLDER_HILANG, jangkar } from './tulis.js';
import { tolakTerlarang } from './terlarang.js';
import { tungguBasis } from './basis.js';
import { jawabanTanpaKait } from './tanpa-kait.js';
import type { ToolContext, ConfirmRequest } from './types.js';

/**
 * These texts go back to the model as the tool's error, so they name the tool to call again and
 * the form the path must take.
 */
const TANPA_PATH = 'path tidak ada atau bukan teks. Panggil lagi buat_gambar dengan path berkas gambar relatif terhadap folder proyek, misalnya assets/img/logo.png.';
const PATH_FOLDER = 'path menunjuk ke sebuah folder, bukan berkas. Sebutkan nama berkas gambarnya, misalnya assets/img/logo.png.';
/**
 * permintaanGambar puts one of these two cost lines last in the dialog text, picked by
 * modeSiapPakai, so the user reads who bears the cost before agreeing.
 */
const BIAYA_KUNCI_SENDIRI = 'Biayanya ditagih Google ke akun API key Anda.';
const BIAYA_SIAP_PAKAI = 'Gambarnya dibuat oleh layanan Pelnorvast dan dihitung dalam pemakaian paket Anda.';

/**
 * statSync throws when nothing exists at the path, and the catch turns that into false. A new file
 * name therefore passes, while an existing folder, or a link leading to one, is caught.
 */
function folderAda(abs: string): boolean {
  try {
    return statSync(abs).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Builds the question without checking anything: a missing path becomes empty text, and a reason
 * that is blank or not text gets a stock sentence. message repeats judul and pesan as one string,
 * so a change to either part shows up in both forms.
 */
export function permintaanGambar(args: { path?: unknown; alasan?: unknown }, modeSiapPakai: boolean): ConfirmRequest {
  const judul = 'Buat gambar?';
  const alasan = typeof args.alasan === 'string' && args.alasan.trim() ? args.alasan.trim() : 'Gambar untuk proyek Anda.';
  const pesan = `${alasan}\n\nAkan disimpan sebagai: ${String(args.path ?? '')}\n${modeSiapPakai ? BIAYA_SIAP_PAKAI : BIAYA_KUNCI_SENDIRI}`;
  return { action: 'buat_gambar', path: String(args.path ?? ''), judul, pesan, aksi: 'Buat gambar', message: `${judul}\n\n${pesan}` };
}

export async function buatGambarTool(
  args: { perintah?: unknown; path?: unknown; alasan?: unknown },
  ctx: ToolContext,
): Promise<Record<string, unknown>> {
  const tanpaKait = jawabanTanpaKait('buat_gambar', ctx);
  if (tanpaKait || !ctx.buatGambar) return tanpaKait ?? { error: 'Pembuatan gambar tidak tersedia di lingkungan ini.' };
  // The count rises only after a finished write, so refusals and failed generations use up
  // nothing. With a limit of six, a count of 5 still passes and a count of 6 is turned away before
  // any dialog opens.
  if ((ctx.gambarDibuat ?? 0) >= MAKS_GAMBAR_PER_GILIRAN) {
    return {
      error: `Sudah ${MAKS_GAMBAR_PER_GILIRAN} gambar dibuat pada giliran ini — itu batasnya. Pakai gambar yang sudah ada, atau minta pengguna melanjutkan di giliran berikutnya kalau memang masih perlu.`,
    };
  }
  // The path is checked before the dialog and the image: an image is paid for when it is made.
  const path = typeof args?.path === 'string' ? args.path.trim() : '';
  if (!path) return { error: TANPA_PATH };
  if (!existsSync(ctx.projectDir)) return { error: FOLDER_HILANG };
  const abs = safeResolve(ctx.projectDir, path);
  // safeResolve has already tied the path to the project. What remains is a path that names the
  // root itself or an existing folder, where no image file could be written.
  if (adalahRoot(ctx.projectDir, abs) || folderAda(abs)) return { error: PATH_FOLDER };
  const terlarang = tolakTerlarang(ctx.projectDir, abs);
  if (terlarang) return { error: terlarang };
  if (ctx.requestConfirm) {
    // The local constant keeps the hook's type narrowed inside the arrow function, where a check
    // made on ctx.requestConfirm would no longer count. tungguDialog takes a function rather than
    // a promise so that a stopped turn opens no dialog.
    const requestConfirm = ctx.requestConfirm;
    const req = permintaanGambar({ path: args.path, alasan: args.alasan }, ctx.modeSiapPakai === true);
    const tunggu = await tungguDialog(() => requestConfirm(req), ctx.signal);
    // Only an exact true lets the paid step run. A stop, a false or another value all end here as
    // a refusal, and testing berhenti first is what lets the compiler accept tunggu.nilai.
    if (tunggu.berhenti || tunggu.nilai !== true) {
      return {
        dibatalkan: true,
        catatan:
          'Pengguna menolak membuat gambar. JANGAN meminta lagi untuk gambar yang sama. Lanjutkan memakai gambar placeholder atau bentuk CSS/SVG, dan sebutkan di jawaban akhirmu bahwa gambarnya bisa diganti nanti.',
      };
    }
  }
  const hasil = await ctx.buatGambar({ perintah: String(args.perintah ?? '') });
  if (!hasil.ok) return { error: hasil.pesan || PESAN_GAMBAR_GAGAL };
  await tungguBasis(ctx);
  // The folder is looked up a second time because the dialog and the image request may have taken
  // long enough for it to disappear.
  if (!existsSync(ctx.projectDir)) return { error: FOLDER_HILANG };
  // The snapshot has to come before the write; taken afterwards it would hold the new image
  // instead of the earlier state.
  await snapshot(ctx, path);
  const bytes = Buffer.from(hasil.data, 'base64');
  tulisBerkasAman(abs, bytes, jangkar(ctx));
  ctx.onFileChanged?.(path);
  ctx.gambarDibuat = (ctx.gambarDibuat ?? 0) + 1;
  // The size comes from the decoded bytes, not the longer base64 text, and is rounded: 1536 bytes
  // give 2 and 400 bytes give 0. The remaining quota uses the count just raised, so the sixth
  // image of six reports 0.
  return {
    ok: true,
    path: toRel(ctx.projectDir, abs),
    ukuran_kb: Math.round(bytes.length / 1024),
    sisa_jatah_giliran: MAKS_GAMBAR_PER_GILIRAN - ctx.gambarDibuat,
    catatan: 'Gambar sudah tersimpan. Pakai path ini di halamanmu, dan JANGAN membuat ulang gambar yang sama. Sebutkan di jawaban akhir bahwa gambar ini dibuatkan.',
  };
}
