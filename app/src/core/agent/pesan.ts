// The turn's own texts for the user and for the model. Numbers are written the Indonesian way
// ("2.000.000"); costs are US dollars, "<$0,01" under a cent, else "±$1.25".

export function formatToken(n: number): string {
  // Rounding comes first, so no fraction reaches the text: 1234567.6 becomes "1.234.568".
  return Math.round(n).toLocaleString('id-ID');
}

export function formatBiaya(usd: number): string {
  // The comparison uses the raw amount, before toFixed rounds it: 0.0099 would round to 0.01 but
  // still reads as under a cent. Zero takes the same branch.
  return usd < 0.01 ? '<$0,01' : `±$${usd.toFixed(2)}`;
}

/**
 * The quotation marks belong to the constant, so the texts insert it without adding their own.
 */
const LANJUTKAN = '"lanjutkan"';

/**
 * jalankanLangkah emits this when an answer had no parts and Stop was not pressed; the turn then
 * ends as 'empty'.
 */
export const PESAN_KOSONG = 'Model tidak mengembalikan apa pun.';
export const PESAN_MENGUKUR = 'mengukur keadaan awal proyek';
/** Opens the first message after a turn the user undid with "Batalkan perubahan". */
export const PESAN_GILIRAN_DIBATALKAN =
  '[Catatan sistem] Pengguna menekan "Batalkan perubahan" untuk giliran sebelumnya: semua perubahan berkas dari giliran itu sudah dikembalikan ke keadaan sebelumnya dan TIDAK berlaku lagi. Jangan menganggap perubahan itu masih ada; baca ulang berkasnya bila perlu.';
export const TIDAK_DIJALANKAN = 'Tidak dijalankan: giliran berhenti sebelum alat ini selesai.';

/**
 * The text promises that no token was used, so it holds only before the turn's first model
 * request.
 */
export function pesanFolderHilang(dir: string): string {
  return (
    `Folder proyek tidak ditemukan: ${dir}\n` +
    'Kemungkinan foldernya dipindah atau diganti nama dari luar aplikasi. Kalau iya, buka lokasi barunya lewat "Buka folder..." di panel kiri — seluruh kode dan riwayatnya tetap aman di sana. Tidak ada token yang terpakai.'
  );
}

/**
 * `dir` is the new location here, while pesanFolderHilang takes the path that could not be found.
 */
export function pesanFolderDiikuti(dir: string): string {
  return `Folder proyek terdeteksi berganti nama — sekarang diikuti ke: ${dir}. Semua riwayat dan pengaturannya tetap dipakai.`;
}

export function pesanPlafonAwal(tokens: number): string {
  return `Plafon harian tercapai (${formatToken(tokens)} token). Naikkan di Pengaturan atau tunggu besok.`;
}

/**
 * `total` comes from ujiPlafon and includes today's logged tokens and other running turns, so it
 * can be far more than this turn used. It can also lie above `cap`, since the test runs only after
 * a step's usage is booked.
 */
export function pesanPlafonTengah(total: number, cap: number): string {
  return `Plafon harian tercapai di tengah pekerjaan (${formatToken(total)} dari ${formatToken(cap)} token). Pekerjaan dihentikan di sini supaya biaya tidak terus berjalan. Naikkan plafon di Pengaturan, lalu ketik ${LANJUTKAN}.`;
}

/**
 * Addressed to the model. The notes go in unchanged and last, after a blank line, so the
 * instruction about them is read first.
 */
export function pesanCatatanKeluarga(modelLama: string, catatan: string): string {
  return `Proyek ini sebelumnya dikerjakan dengan model lain (${modelLama}), jadi riwayat percakapannya tidak bisa dibawa ke sini. Berikut catatan keadaan proyek. Lanjutkan dari sini, dan JANGAN menanyakan ulang hal yang sudah dijawab di dalamnya.\n\n${catatan}`;
}

export function pesanPindahPenyedia(dari: string, adaCatatan: boolean): string {
  return adaCatatan
    ? `Model berganti dari ${dari}. Riwayat percakapan lama tidak bisa dibawa, jadi pekerjaan dilanjutkan dari catatan proyek.`
    : `Model berganti dari ${dari}, dan proyek ini belum punya catatan sesi. AI akan membaca berkas proyek untuk memahami keadaannya.`;
}

export function pesanPangkas(jumlah: number): string {
  return `Riwayat lama dipadatkan (${jumlah} hasil tool) untuk menekan biaya.`;
}

/**
 * Every name is joined with "dan", so three give "A dan B dan C". An empty list would leave the
 * sentence without its subject.
 */
export function pesanPrasyarat(nama: string[]): string {
  return `Permintaan ini menyangkut ${nama.join(' dan ')} — AI akan menanyakan kebutuhannya dulu.`;
}

/**
 * mintaModel passes the attempt that just failed and the number of retries, one less than all
 * attempts: with 4 attempts the first failure reads "1/3". The wait is rounded to whole seconds,
 * so 1500 ms shows as 2.
 */
export function pesanUlang(attempt: number, dari: number, waitMs: number): string {
  return `Server AI sedang sibuk. Mencoba lagi (${attempt}/${dari}) dalam ${Math.round(waitMs / 1000)} detik…`;
}

/**
 * With `siapPakai` the model's name is left out of the text and `model` goes unused.
 */
export function pesanGantiModel(model: string, siapPakai: boolean): string {
  return siapPakai
    ? 'Model pilihan Anda sedang penuh, jadi giliran ini dikerjakan model cadangan yang lebih lega. Hasilnya mungkin tidak serapi biasanya.'
    : `Model sebelumnya terus sibuk. Melanjutkan dengan ${model}.`;
}

/**
 * The loop sends this only when `total` is above `batas`; reaching the limit exactly lets the turn
 * go on, unlike the daily cap.
 */
export function pesanBatasGiliran(total: number, batas: number): string {
  return `Giliran dihentikan: sudah memakai ${formatToken(total)} token (batas ${formatToken(batas)}). Coba pecah tugasnya menjadi lebih kecil.`;
}

/**
 * The two figures differ in scope: the tokens are those since the last progress, the cost is the
 * whole turn's. With 5,000,000 tokens in all and progress at 3,000,000, the text names 2.000.000
 * tokens beside the cost of all five million.
 */
export function pesanJeda(sejakKemajuan: number, biaya: number): string {
  return `Pekerjaan dijeda: ${formatToken(sejakKemajuan)} token terpakai (total ${formatBiaya(biaya)}) tanpa ada satu file pun berubah. Biasanya ini berarti AI tersangkut pada sesuatu yang tidak bisa dia selesaikan sendiri. Hasil sejauh ini sudah tersimpan — periksa dulu, lalu ketik ${LANJUTKAN} atau perjelas instruksinya.`;
}

/**
 * `tool` is the name from the repeated call; a call without a name leaves the brackets empty.
 */
export function pesanMacet(tool: string, total: number): string {
  return `Pekerjaan dihentikan karena AI mengulang langkah yang sama terus-menerus (${tool}). Biasanya ini berarti ada masalah yang tidak bisa dia perbaiki sendiri. Sudah memakai ${formatToken(total)} token pada giliran ini. Coba perjelas instruksinya, atau tanyakan apa yang sebenarnya menghalangi.`;
}

export function pesanBatasLangkah(maxSteps: number): string {
  return `Pekerjaan dihentikan setelah ${maxSteps} langkah — kemungkinan AI tersangkut mengulang hal yang sama. Ketik ${LANJUTKAN} untuk meneruskan, atau perjelas instruksinya.`;
}

/**
 * The count is taken from the list itself, so it cannot disagree with the bullets below it.
 */
export function pesanBelumSelesai(judul: string[]): string {
  return `Masih ada ${judul.length} bagian yang belum selesai:\n${judul.map((t) => `• ${t}`).join('\n')}\n\nKetik ${LANJUTKAN} untuk meneruskan.`;
}

export function pesanPeringatan(tokens: number, biaya: number): string {
  return `Sudah ${formatToken(tokens)} token terpakai (${formatBiaya(biaya)}) tapi belum ada satu file pun yang dibuat atau diubah. Biasanya ini berarti AI berputar-putar. Anda boleh menghentikannya dan memperjelas instruksinya.`;
}

/**
 * pemberitahuanPemakaian gets here only with at least one changed file; with none it can only send
 * pesanPeringatan.
 */
export function pesanKabar(tokens: number, biaya: number, berkas: number): string {
  return `Pekerjaan besar sedang berjalan: ${formatToken(tokens)} token (${formatBiaya(biaya)}), ${berkas} file sudah dibuat atau diubah. Semuanya normal — ini hanya kabar, bukan masalah.`;
}

/**
 * When changes followed the last check, `jumlah` may be out of date, so the text asks for a new
 * check as well as repairs. Otherwise the count stands and only repairs are asked for.
 */
export function pesanSisaTemuan(jumlah: number, belumDiperiksaUlang: boolean): string {
  return belumDiperiksaUlang
    ? `Pemeriksaan terakhir menemukan ${jumlah} masalah, dan perubahan sesudahnya belum diperiksa ulang — masalahnya mungkin belum diperbaiki. Ketik ${LANJUTKAN} supaya AI memeriksa dan memperbaikinya.`
    : `Pekerjaan berakhir dengan ${jumlah} masalah yang belum diperbaiki: AI tidak memperbaiki temuan pemeriksaan otomatis. Ketik ${LANJUTKAN} supaya AI memperbaikinya.`;
}
