// The project the search tool's tests look through: one word in several letter cases, and the
// files a search passes over (too large, binary, ignored folders, the application's own folder).
export const PROYEK_CARI: Record<string, string | Buffer> = {
  'index.php': '<?php\n  $Koneksi = db();  \nkoneksi lagi\n',
  'lib/db.php': "function db() { return 'KONEKSI'; }",
  'besar.txt': 'koneksi\n' + 'x'.repeat(300_001),
  'biner.dat': Buffer.concat([Buffer.from('koneksi'), Buffer.from([0])]),
  'node_modules/pkg/a.js': 'koneksi',
  'vendor/b.php': 'koneksi',
  '.pelnorvast/sesi.md': 'koneksi',
  'panjang.txt': 'koneksi ' + 'y'.repeat(500),
};
