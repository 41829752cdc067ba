// What the engine tells the model, in the user's voice, when it wanted to stop too early, and
// the short notes the window shows about it.
import type { PlanItem } from '../tools/rencana.js';

/** After the list of controls: the model has seen what to press and must press it. */
export const KOREKSI_TEKAN = [
  'Kamu sudah melihat daftar elemen di halaman ini. Sekarang TEKAN, jangan dijelaskan lagi.',
  'Situs ini tidak memblokir apa pun, dan klik_browser berfungsi di jendela ini.',
  'Kalau label yang kamu cari tidak ada di daftar, tekan yang paling mendekati, atau buka dulu menunya.',
  'Kalau sebuah klik gagal, laporkan pesan galatnya apa adanya — jangan mengarang sebab.',
].join(' ');

/** The model handed a browser action back to the user. */
export const KOREKSI_KLIK = [
  'JANGAN menyuruh saya yang mengklik, dan jangan meminta tangkapan layar dari saya.',
  'Kamu punya kendali_browser untuk melihat tombol apa saja yang ada, dan klik_browser untuk menekannya sendiri.',
  'Saya membuka fitur ini justru supaya tidak perlu mengklik: saya menonton, bukan mengerjakan.',
  'Panggil kendali_browser sekarang, tekan yang baru saja kamu sebutkan, lalu lanjutkan sampai tugasnya benar-benar selesai.',
].join(' ');

/** The user gave an address and the model said it cannot open it. */
export const KOREKSI_BROWSER = [
  'Kamu KELIRU.',
  'Di daftar alat yang tersedia untukmu sekarang ada alat bernama buka_browser.',
  'Jendelanya milik aplikasi ini, bukan Chrome milik saya, dan saya bisa ikut menontonnya.',
  'Berhenti menjelaskan bahwa kamu tidak bisa.',
  'Panggil buka_browser sekarang dengan alamat yang tadi diminta.',
  'Saya akan dimintai izin lewat popup; hanya kalau saya menolak, kamu boleh berhenti.',
].join(' ');

/** A web project was audited by reading its code only. */
export const KOREKSI_AUDIT = [
  'Kamu memeriksa proyek ini tanpa pernah MENJALANKANNYA.',
  'Membaca kode tidak bisa menemukan kesalahan yang baru muncul saat kode berjalan: fungsi yang tidak ada, query yang gagal, halaman yang kosong karena datanya tidak pernah diambil.',
  'Panggil run_pages sekarang.',
  'Perbaiki dulu halaman yang bermasalah, baru setelah itu simpulkan temuanmu.',
  'Pemeriksaan yang tidak menjalankan kodenya belum selesai.',
].join(' ');

export const NUDGE_AUDIT = 'Pemeriksaan belum menjalankan halaman — AI diminta menguji sungguhan.';

export function pesanTemuan(total: number, masalah: readonly { file?: unknown; message?: unknown }[]): string {
  const baris = masalah.map((m) => `- ${String(m.file ?? '')}: ${String(m.message ?? '')}`).join('\n');
  return (
    `Pemeriksaan otomatis menemukan ${total} masalah pada hasil kerjamu:\n\n${baris}\n\n` +
    'Perbaiki semuanya sekarang, lalu panggil verify_project untuk memastikan sudah bersih. Jangan menjawab "selesai" sebelum pemeriksaan lolos.'
  );
}

export function nudgeTemuan(total: number): string {
  return `Pemeriksaan menemukan ${total} masalah — AI diminta memperbaiki.`;
}

export function pesanRencana(sisa: readonly PlanItem[]): string {
  const baris = sisa.map((item, i) => `${i + 1}. ${item.title}`).join('\n');
  return (
    `Pekerjaan belum selesai. ${sisa.length} item dari rencanamu belum dikerjakan:\n\n${baris}\n\n` +
    'Lanjutkan sekarang sampai tuntas, lalu panggil check_item untuk setiap item yang selesai. Jangan menjawab dengan ringkasan sebelum semuanya benar-benar dibuat.'
  );
}

export function nudgeRencana(n: number): string {
  return `${n} bagian belum dikerjakan — melanjutkan otomatis.`;
}
