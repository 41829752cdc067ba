// The verifier's driver: the fixed order of the checks, the notes and the sixteen counters.
import { bentukProyek, checkAdminCoverage, checkPenjagaAdmin, checkPintuAdminPublik } from './bentuk.js';
import { checkDataPalsu, checkDesignQuality, checkFiturUtuh } from './desain.js';
import { MAX_FILES, bukaProyek } from './kumpul.js';
import { checkSandiDemo, checkTabelMenganggur } from './sandi-demo.js';
import { EKS_HALAMAN, analisisSisip, catatanLint } from './sisip.js';
import { lintJson, lintPhp, type OpsiLint } from './sintaks.js';
import { checkSqlTables } from './tabel.js';
import { checkLinks } from './tautan.js';
import type { JenisTemuan, Temuan, VerifyResult } from './temuan.js';

/**
 * Limits only the returned list; `ok` and `total_masalah` are worked out from all findings.
 */
export const MASALAH_MAKS = 40;
// Kinds the model must see first when the list is cut: code that cannot run, then data that
// cannot be found, then the rest in the order the checks produce them.
const JENIS_DULU: readonly JenisTemuan[] = ['sintaks-php', 'sintaks-json', 'tabel-hilang', 'sandi-tidak-cocok', 'kolom-sandi-pendek', 'admin-tanpa-penjaga', 'tautan-putus'];
const CONTOH_FOLDER_PUSTAKA = 3;

/** At most `maks` findings with room for every kind: taken one per kind in turn, listed by kind. */
export function pilihTemuan(problems: readonly Temuan[], maks: number): Temuan[] {
  // A list that fits is returned as a copy in check order; only a cut list is regrouped by kind.
  if (problems.length <= maks) return [...problems];
  const perJenis = new Map<JenisTemuan, Temuan[]>();
  // A Map iterates in insertion order, so seeding these kinds first gives them the first turn and
  // the first place in the output. Other kinds join behind them as they are met.
  for (const j of JENIS_DULU) perJenis.set(j, []);
  for (const t of problems) {
    let daftar = perJenis.get(t.type);
    if (!daftar) perJenis.set(t.type, (daftar = []));
    daftar.push(t);
  }
  const jatah = new Map<JenisTemuan, number>();
  let diambil = 0;
  // Each round gives one place to every kind that still has findings. With 45 of one kind, 2 of
  // another and a limit of 40, both get 2 places in two rounds, then the larger kind takes the
  // remaining 36 and ends at 38.
  while (diambil < maks) {
    let maju = false;
    for (const [j, daftar] of perJenis) {
      const n = jatah.get(j) ?? 0;
      // The limit is tested inside the round too, since it can be reached halfway; the kinds that
      // come earlier then get the last places.
      if (n >= daftar.length || diambil >= maks) continue;
      jatah.set(j, n + 1);
      diambil++;
      maju = true;
    }
    if (!maju) break;
  }
  // Within a kind the earliest findings are kept, in the order they were found. A seeded kind
  // without findings adds nothing.
  return [...perJenis].flatMap(([j, daftar]) => daftar.slice(0, jatah.get(j) ?? 0));
}

/**
 * Both counts are needed to mark just the kinds that were cut: 45 broken links with 40 listed read
 * "tautan-putus 45 (40 ditampilkan)", while a kind listed in full shows its number alone.
 */
function catatanPotong(problems: readonly Temuan[], tampil: readonly Temuan[]): string {
  const total = new Map<string, number>();
  const dipilih = new Map<string, number>();
  for (const t of problems) total.set(t.type, (total.get(t.type) ?? 0) + 1);
  for (const t of tampil) dipilih.set(t.type, (dipilih.get(t.type) ?? 0) + 1);
  const bagian = [...total].map(([j, n]) => `${j} ${n}${(dipilih.get(j) ?? 0) < n ? ` (${dipilih.get(j) ?? 0} ditampilkan)` : ''}`);
  return `Daftar temuan memuat ${tampil.length} dari ${problems.length}; tiap jenis mendapat tempat. Jumlah per jenis: ${bagian.join(', ')}.`;
}
const CATATAN_TANPA_PHP = 'PHP tidak ditemukan di komputer ini, jadi sintaks PHP tidak bisa diperiksa.';

/**
 * The checks append to one shared `problems` array, so the order of these calls is the order of
 * the findings and moving a call changes the result. The list is cut only after the last check has
 * run.
 */
export async function verifyProject(dir: string, opsi: OpsiLint = {}): Promise<VerifyResult> {
  const proyek = bukaProyek(dir);
  // Has to finish before any check reads a .sql file: it stores the summaries of large dumps,
  // which would otherwise be read synchronously on first use and block the process.
  await proyek.siapkanSql();
  const problems: Temuan[] = [];
  const lint = await lintPhp(proyek, problems, opsi);
  const json = lintJson(proyek, problems);
  // The include analysis is done once and shared by the link, admin guard and public admin door
  // checks.
  const sisip = analisisSisip(proyek, proyek.berkas(EKS_HALAMAN));
  const halaman = checkLinks(proyek, problems, sisip);
  const tabel = checkSqlTables(proyek, problems);
  const bentuk = bentukProyek(proyek);
  // Some checks write notes here themselves, so theirs come before the ones the driver adds below.
  const catatan: string[] = [];
  const cakupan = checkAdminCoverage(proyek, problems, bentuk, catatan);
  const desain = checkDesignQuality(proyek, problems);
  const palsu = checkDataPalsu(proyek, problems);
  const fitur = checkFiturUtuh(proyek, problems);
  const penjaga = checkPenjagaAdmin(proyek, problems, bentuk.punyaWewenang, catatan, sisip);
  const menganggur = checkTabelMenganggur(proyek, problems);
  const sandi = checkSandiDemo(proyek, problems);
  const pintu = checkPintuAdminPublik(proyek, problems, bentuk, sisip);

  // A project without PHP files gets no note about a missing PHP, as nothing was left unchecked.
  if (lint.total > 0 && !lint.available) catatan.push(CATATAN_TANPA_PHP);
  if (lint.available) {
    const sebagian = catatanLint(lint.total, lint.checked);
    if (sebagian) catatan.push(sebagian);
  }
  // The collection window holds the first files by name; the rest of the user's own are said.
  if (halaman >= MAX_FILES) {
    // Below the window nothing was cut off, so the count, which has to finish the whole walk, is
    // made only when the window is full. With 150 pages, 120 are read and the note names the other
    // 30.
    const semua = proyek.jumlah(EKS_HALAMAN);
    if (semua > halaman) {
      catatan.push(
        `Proyek ini punya ${semua} berkas halaman (.php/.html) milik sendiri; pemeriksaan ini hanya membaca ${halaman} yang pertama menurut urutan nama, jadi ${semua - halaman} berkas sisanya belum diperiksa tautan, tabel, dan tampilannya.`,
      );
    }
  }
  // Taken from the finished walk, so library folders that lie beyond the collection windows are
  // counted too.
  const pustaka = proyek.pustaka();
  if (pustaka.berkas > 0) {
    const contoh = pustaka.folder.slice(0, CONTOH_FOLDER_PUSTAKA).map((f) => `${f}/`);
    catatan.push(
      `${pustaka.berkas} berkas pustaka bawaan dilewati${contoh.length ? ` (misalnya ${contoh.join(', ')})` : ''}: itu kode pihak lain yang ikut disalin ke proyek, jadi tidak diperiksa dan tidak perlu diubah.`,
    );
  }
  const masalah = pilihTemuan(problems, MASALAH_MAKS);
  if (masalah.length < problems.length) catatan.push(catatanPotong(problems, masalah));

  // `ok` looks at the uncut findings. The `php` counter is 0 when no PHP was available, and
  // `catatan` is left out entirely when there are no notes.
  return {
    ok: problems.length === 0,
    total_masalah: problems.length,
    masalah,
    diperiksa: {
      php: lint.available ? lint.checked : 0,
      json,
      halaman,
      skema_sql: tabel.schemas,
      entitas: cakupan.entitas ?? 0,
      entitas_dikelola_admin: cakupan.dikelola ?? 0,
      berkas_css: desain.css ?? 0,
      responsif: desain.responsif ?? false,
      punya_halaman_pengaturan: palsu.punyaPengaturan ?? false,
      fitur_belum_utuh: fitur.fitur ?? 0,
      halaman_admin: penjaga.admin ?? 0,
      admin_tanpa_penjaga: penjaga.terbuka ?? 0,
      tabel_menganggur: menganggur.menganggur ?? 0,
      sandi_bermasalah: sandi.temuan ?? 0,
      pintu_admin_di_publik: pintu.temuan ?? 0,
      ada_data_contoh: menganggur.adaInsert ?? true,
    },
    ...(catatan.length ? { catatan } : {}),
  };
}
