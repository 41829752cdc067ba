// The tools that let the model look at its own work: the static verifier (with the rules that
// keep a possibly wrong check from trapping the model in a loop), the orientation summary, and a
// rendered picture of one page.
import { verifyProject, type Temuan, type VerifyResult } from '../verify/index.js';
import { analyzeProject } from '../analyze.js';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { jawabanTanpaKait } from './tanpa-kait.js';
import { safeResolve, toRel } from './sandbox.js';
import type { ToolContext } from './types.js';

/**
 * The first two limits count verifier calls within one context: 6 calls in total, or 3 reports in
 * a row with the same finding. The third is the count at which a finding on an edited file is
 * demoted.
 */
export const MAX_VERIFY_PANGGIL = 6;
export const MAX_VERIFY_SAMA = 3;
export const MAKS_BERTAHAN_SETELAH_SUNTING = 2;

const LEBAR_BAWAAN = 1280;
const LEBAR_MIN = 320;
const LEBAR_MAKS = 1920;

/**
 * Identity of a finding across checks. The file part may hold a line, as in
 * "sintaks|index.php:12|Tag PHP tidak ditutup", so a finding that moves to another line gets a new
 * key and starts counting from zero.
 */
function kunci(t: Temuan): string {
  return `${t.type}|${t.file}|${t.message}`;
}

/**
 * Splits a report into findings to keep and findings to demote, and stores the counts on ctx for
 * the next check. With index.php edited, a finding there counts 1 on the first check and is kept,
 * then 2 on the second and is demoted.
 */
export function saringTemuanBuntu(hasil: VerifyResult, ctx: ToolContext): { tetap: Temuan[]; diturunkan: Temuan[] } {
  // The engine keeps the model's spelling ("./index.php"); findings name the project-relative form.
  const disunting = new Set<string>();
  for (const p of ctx.disunting ?? []) {
    try {
      disunting.add(toRel(ctx.projectDir, safeResolve(ctx.projectDir, p)));
    } catch {
      // A path that cannot be resolved is kept as written, so one bad entry does not abort the
      // whole check.
      disunting.add(p);
    }
  }
  const lama = ctx.temuanBertahan ?? new Map<string, number>();
  const buntu = ctx.temuanBuntu ?? new Set<string>();
  // The counts are rebuilt from this report alone, so a finding that is absent once loses its
  // count. Demoted keys sit in buntu instead and survive such a gap.
  const baru = new Map<string, number>();
  const tetap: Temuan[] = [];
  const diturunkan: Temuan[] = [];
  for (const t of hasil.masalah ?? []) {
    const k = kunci(t);
    if (buntu.has(k)) {
      diturunkan.push(t);
      continue;
    }
    const berkas = String(t.file ?? '').split(':')[0];
    // The cut at the colon turns "index.php:12" into "index.php" to match the edited set. A
    // finding on an unedited file carries its old count over without growing.
    const hitung = (lama.get(k) ?? 0) + (disunting.has(berkas) ? 1 : 0);
    baru.set(k, hitung);
    if (hitung >= MAKS_BERTAHAN_SETELAH_SUNTING) {
      buntu.add(k);
      diturunkan.push(t);
    } else tetap.push(t);
  }
  ctx.temuanBertahan = baru;
  ctx.temuanBuntu = buntu;
  return { tetap, diturunkan };
}

/**
 * Runs the verifier, filters its report, stores the result on ctx and picks the closing
 * instruction for the model. The verify parameter lets a caller swap in another verifier.
 */
export async function verifyProjectTool(
  _args: unknown,
  ctx: ToolContext,
  { verify = verifyProject }: { verify?: (dir: string) => Promise<VerifyResult> } = {},
): Promise<Record<string, unknown>> {
  // Set before the await, so the inspection counts even when the verifier throws; the other flags
  // are set only after it has returned.
  ctx.menginspeksi = true;
  const hasil = await verify(ctx.projectDir);
  const { tetap, diturunkan } = saringTemuanBuntu(hasil, ctx);
  // The verifier lists at most 40 findings: the count stays its own total, less what was demoted,
  // so 41 findings whose 40 listed were demoted never read as clean.
  const total = Math.max(0, (hasil.total_masalah ?? tetap.length) - diturunkan.length);
  // ok is worked out again from the reduced total, because the verifier's own value still includes
  // the demoted findings.
  const saring: VerifyResult = { ...hasil, masalah: tetap, total_masalah: total, ok: total === 0 };
  if (diturunkan.length > 0) {
    ctx.onTemuanDiturunkan?.(diturunkan);
    saring.catatan = [
      ...(hasil.catatan ?? []),
      ...diturunkan.map(
        (t) =>
          `Diabaikan: ${t.file} — "${String(t.message).slice(0, 120)}". Berkasnya sudah kamu sunting tapi temuannya tidak berubah, jadi kemungkinan besar pemeriksanya yang keliru. Jangan dikejar lagi.`,
      ),
    ];
  }
  // verified means that a check has finished, not that it was clean. The stored result and the
  // callback both get the filtered report.
  ctx.verified = true;
  ctx.lastVerify = saring;
  ctx.onVerify?.(saring);
  ctx.verifyPanggil = (ctx.verifyPanggil ?? 0) + 1;
  // Comes before both stop rules, so a clean sixth call still reads as clean. Dropping the map
  // makes every streak start over.
  if (saring.ok) {
    ctx.verifyBertahan = undefined;
    return { ...saring, kesimpulan: 'Tidak ditemukan masalah. Aman dilanjutkan.' };
  }
  const sebelumnya = ctx.verifyBertahan ?? new Map<string, number>();
  const sekarang = new Map<string, number>();
  // Counts reports in a row whether or not the file was edited, unlike the demotion count. A
  // finding missing from this report is not copied over, so its streak ends.
  for (const t of tetap) sekarang.set(kunci(t), (sebelumnya.get(kunci(t)) ?? 0) + 1);
  ctx.verifyBertahan = sekarang;
  // The 0 matters when tetap is empty but the total is not, as with 41 findings whose 40 listed
  // ones were demoted: Math.max without arguments gives -Infinity.
  ctx.verifySama = Math.max(0, ...sekarang.values());
  // Tested before the streak rule, so when both limits are met in the same call the model gets the
  // call-count text.
  if (ctx.verifyPanggil >= MAX_VERIFY_PANGGIL) {
    ctx.verifyBuntu = true;
    return {
      ...saring,
      kesimpulan: `Pemeriksaan sudah dijalankan ${ctx.verifyPanggil} kali dalam satu giliran dan masalahnya belum juga habis. BERHENTI memanggil verify_project. Selesaikan bagian lain yang masih bisa dikerjakan, lalu sampaikan apa adanya kepada pengguna: apa yang masih dilaporkan pemeriksa, apa yang sudah kamu coba, dan bagian mana yang menurutmu sebenarnya sudah benar.`,
    };
  }
  if (ctx.verifySama >= MAX_VERIFY_SAMA) {
    ctx.verifyBuntu = true;
    return {
      ...saring,
      kesimpulan: `Ada temuan yang bertahan ${ctx.verifySama} kali pemeriksaan berturut-turut walau kamu sudah mencoba memperbaikinya. Kemungkinan besar pemeriksanya yang keliru, bukan kodemu. BERHENTI mencoba memperbaiki ini dan JANGAN panggil verify_project lagi. Lanjutkan bagian pekerjaan yang lain, lalu di akhir jawaban sampaikan kepada pengguna: apa yang dilaporkan pemeriksa, apa yang sudah kamu coba, dan bahwa menurutmu bagian itu sebenarnya sudah benar.`,
    };
  }
  return { ...saring, kesimpulan: 'Ada masalah di atas. Perbaiki sekarang lalu panggil verify_project lagi. Jangan menyatakan selesai selama masih ada masalah.' };
}

export async function analyzeProjectTool(_args: unknown, ctx: ToolContext): Promise<Record<string, unknown>> {
  const ringkasan = analyzeProject(ctx.projectDir);
  // Set after the summary is made, so a throw from analyzeProject leaves the flag as it was.
  ctx.menginspeksi = true;
  return ringkasan as unknown as Record<string, unknown>;
}

/**
 * Rounds down first, then tests for 0, so 0.5 gets the default of 1280 as well. Negative numbers
 * pass that test and are raised to 320.
 */
export function lebarTangkapan(lebar: unknown): number {
  const n = Math.floor(Number(lebar));
  if (!Number.isFinite(n) || n === 0) return LEBAR_BAWAAN;
  return Math.min(LEBAR_MAKS, Math.max(LEBAR_MIN, n));
}

// "index.php" of a static site would picture the preview's 404 page.
function halamanBawaan(dir: string): string {
  // index.html is chosen only when it exists and index.php does not; a folder with neither yields
  // index.php.
  if (!existsSync(join(dir, 'index.php')) && existsSync(join(dir, 'index.html'))) return 'index.html';
  return 'index.php';
}

export async function screenshotPage(args: { path?: unknown; lebar?: unknown }, ctx: ToolContext): Promise<Record<string, unknown>> {
  const tanpa = jawabanTanpaKait('screenshot_page', ctx);
  if (tanpa || !ctx.capturePage) return tanpa ?? { error: 'Perenderan halaman tidak tersedia di lingkungan ini.' };
  // trim only tests for a blank path; the path itself is passed on with its spaces.
  const halaman = typeof args?.path === 'string' && args.path.trim() ? args.path : halamanBawaan(ctx.projectDir);
  const lebar = lebarTangkapan(args?.lebar);
  const hasil = await ctx.capturePage({ dir: ctx.projectDir, halaman, lebar });
  // Returns before the notice, so a failed capture shows nothing to the user interface hook and
  // the model gets only the error.
  if ('error' in hasil) return { error: hasil.error };
  ctx.onRuntime?.({ jenis: 'screenshot', halaman, dataUrl: hasil.dataUrl });
  return {
    halaman,
    lebar: hasil.lebar,
    tinggi: hasil.tinggi,
    gambar: { inlineData: { mimeType: 'image/png', data: hasil.base64 } },
    catatan: 'Ini tampilan sebenarnya. Periksa tata letak, jarak, keterbacaan, dan apakah ada elemen bertumpuk atau terpotong.',
  };
}
