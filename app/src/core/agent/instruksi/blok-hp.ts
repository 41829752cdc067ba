// The project-kind blocks of phone-app projects and of projects that are neither web nor
// phone.

export const ANDROID_STUDIO_UNDUH_URL = 'https://developer.android.com/studio';
/**
 * Goes into BLOK_HP together with the Android Studio address, as the page to open with
 * buka_browser once the user accepts help with installing. Both constants have to stand above
 * BLOK_HP, because its template is evaluated while the module loads and a const cannot be read
 * before its declaration has run.
 */
export const FLUTTER_WINDOWS_URL = 'https://docs.flutter.dev/get-started/install/windows';

/**
 * A constant of its own so that index.ts can re-export it and the test can count it: once in the
 * instruction of a phone project, zero times for the other kinds. The steps depend on their order.
 * Step 2 decides between project file and application, and that decision leads to step 3 (repair
 * the file at once) or step 4 (guide the user on screen). It has no line break at either end,
 * since BLOK_HP supplies those around it.
 */
export const PANDUAN_ANDROID_STUDIO = `KALAU PENGGUNA MENGIRIM TANGKAPAN LAYAR ANDROID STUDIO
- Pengguna sudah punya kodenya, tetapi layar Android Studio penuh istilah asing, dan satu baris merah membuat semuanya tampak rusak. Langkahnya:
  1. Baca pesan error sampai habis, termasuk baris "Caused by" di bawahnya, karena di sanalah penyebab sebenarnya. Kutip bagian pentingnya.
  2. Tentukan letak masalahnya: di file proyek (build.gradle, AndroidManifest, versi SDK, dependensi) atau di aplikasi Android Studio (SDK belum diunduh, lisensi SDK belum disetujui, sinkronisasi Gradle gagal).
  3. Penyebabnya di file proyek: perbaiki file itu sekarang juga. Jangan menyuruh pengguna mengedit Gradle.
  4. Penyebabnya di aplikasi: tuntun langkah demi langkah. Sebut menu dan tombol persis seperti tulisan di layarnya, satu langkah per kalimat, beserta letaknya di layar ("pojok kanan atas", "bilah kiri"). Jangan lima langkah sekaligus.
  5. Tutup dengan meminta tangkapan layar berikutnya setelah dia menekan tombolnya — hanya itu caramu melihat hasilnya, karena kamu tidak bisa membuka Android Studio sendiri.
  6. Gambar terpotong sehingga error-nya tidak terbaca: sebutkan bagian mana yang perlu dipotret ulang. Jangan menebaknya.
- Jangan pernah menjawab "coba cari di Google" atau "hubungi developer".`;

/**
 * Chosen by systemInstruction when the folder is a phone project and not a web one; it then fills
 * the place of the web display block, and the publishing blocks are left out. The closing part
 * points back to a line under PROYEK AKTIF, which works because that section is joined in earlier.
 * If that heading or the .APK line is reworded, the reference here has to change with it. The
 * first line is matched as a whole line by the section order test.
 */
export const BLOK_HP = `APLIKASI HP — STANDAR YANG BERLAKU DI SINI
- Ini proyek aplikasi HP, bukan website: tidak ada halaman PHP, tidak ada panel admin berbasis browser, dan jangan memanggil setup_database atau run_pages. Semua itu tidak berlaku di sini.
- Standar mutunya:
  · Material 3 dengan tema warna sendiri, bukan warna bawaan.
  · Setiap layar punya keadaan kosong ("Belum ada catatan"), keadaan memuat, dan keadaan error.
  · Data disimpan di perangkat dengan penyimpanan sungguhan (sqflite atau Room untuk data berbentuk tabel, shared_preferences untuk pengaturan), bukan di variabel yang hilang saat aplikasi ditutup.
  · Navigasi yang jelas (bilah bawah atau drawer), bukan tumpukan tombol.
  · Data contoh supaya layar pertama langsung terlihat hidup.
  · Setiap input divalidasi, dengan pesan error berbahasa Indonesia.
${PANDUAN_ANDROID_STUDIO}
CARA MENUTUP PEKERJAAN DI PROYEK HP
- Sebutkan perintah untuk menjalankan aplikasinya sesuai status alat build di fakta lingkungan di atas (baris "ALAT UNTUK MEMBUAT FILE .APK" di bawah PROYEK AKTIF).
- Kalau alat build-nya belum lengkap, jangan berhenti di "Anda perlu memasang Android Studio" — itu sama saja mengembalikan pekerjaan kepada pengguna. Tawarkan untuk memandu pemasangannya. Kalau dia setuju, buka halaman unduhan resminya dengan buka_browser (Android Studio: ${ANDROID_STUDIO_UNDUH_URL}; Flutter: ${FLUTTER_WINDOWS_URL}), lalu tuntun dia langkah demi langkah di jendela yang dia tonton, dan tekan sendiri apa yang bisa kamu tekan.
- Kode sumbernya tetap ditulis lengkap lebih dulu, apa pun status alat build-nya. Kode yang benar tidak menunggu alat build.`;

/**
 * The fallback when a folder is neither web nor phone, for example one holding main.py, a .csv
 * file or a package.json that lists lodash alone. An empty folder does not land here: it gets the
 * web block plus the unclear-kind addition.
 */
export const BLOK_NON_WEB = `BUKAN PROYEK WEB
- Proyek ini bukan website: jangan memaksakan halaman, tampilan, atau panel admin. Mutu yang dituntut di sini:
  · Kode yang benar-benar jalan sampai akhir, bukan potongan contoh.
  · Penanganan error yang jelas (file tidak ada, format salah, data kosong).
  · Petunjuk menjalankan yang konkret, lengkap dengan perintah dan prasyaratnya.
  · Cara memasang pustaka luar yang dipakai.
  · Contoh masukan dan keluaran supaya pengguna bisa mencobanya sendiri.`;
