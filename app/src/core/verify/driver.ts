// The verifier's driver: the fixed order of the checks, the notes and the sixteen counters.
import { bentukProyek, checkAdminCoverage, checkPenjagaAdmin, checkPintuAdminPublik } from './bentuk.js';
import { checkDataPalsu, checkDesignQuality, checkFiturUtuh } from './desain.js';
import { bukaProyek } from './kumpul.js';
import { checkSandiDemo, checkTabelMenganggur } from './sandi-demo.js';
import { catatanLint } from './sisip.js';
import { lintJson, lintPhp, type OpsiLint } from './sintaks.js';
import { checkSqlTables } from './tabel.js';
import { checkLinks } from './tautan.js';
import type { Temuan, VerifyResult } from './temuan.js';

export const MASALAH_MAKS = 40;
const CATATAN_TANPA_PHP = 'PHP tidak ditemukan di komputer ini, jadi sintaks PHP tidak bisa diperiksa.';

export async function verifyProject(dir: string, opsi: OpsiLint = {}): Promise<VerifyResult> {
  const proyek = bukaProyek(dir);
  const problems: Temuan[] = [];
  const lint = await lintPhp(proyek, problems, opsi);
  const json = lintJson(proyek, problems);
  const halaman = checkLinks(proyek, problems);
  const tabel = checkSqlTables(proyek, problems);
  const bentuk = bentukProyek(proyek);
  const catatan: string[] = [];
  const cakupan = checkAdminCoverage(proyek, problems, bentuk, catatan);
  const desain = checkDesignQuality(proyek, problems);
  const palsu = checkDataPalsu(proyek, problems);
  const fitur = checkFiturUtuh(proyek, problems);
  const penjaga = checkPenjagaAdmin(proyek, problems, bentuk.punyaWewenang, catatan);
  const menganggur = checkTabelMenganggur(proyek, problems);
  const sandi = checkSandiDemo(proyek, problems);
  const pintu = checkPintuAdminPublik(proyek, problems, bentuk);

  if (lint.total > 0 && !lint.available) catatan.push(CATATAN_TANPA_PHP);
  if (lint.available) {
    const sebagian = catatanLint(lint.total, lint.checked);
    if (sebagian) catatan.push(sebagian);
  }

  return {
    ok: problems.length === 0,
    total_masalah: problems.length,
    masalah: problems.slice(0, MASALAH_MAKS),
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
