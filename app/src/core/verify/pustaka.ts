// Bundled third-party code: admin templates, editors, PDF and database libraries copied into a
// project. Their files are neither the user's to repair nor pages of the user's site, and
// their examples and language files read as broken links, tables and features.

/** The part of a folder entry the tests need. */
export interface IsiFolder {
  name: string;
  isDirectory(): boolean;
}

// Folders that hold other people's packages by convention.
const FOLDER_PAKET: readonly string[] = ['bower_components', 'plugins', 'plugin', 'vendors', 'third_party', 'thirdparty', 'third-party', 'jspm_packages'];

// Libraries students copy in whole, also with a version or a variant after the name
// ("bootstrap-4.6.2", "fpdf186", "adodb5", "jquery-ui").
const NAMA_PUSTAKA: readonly string[] = [
  'adminlte', 'adodb', 'animate', 'bootstrap', 'chart.js', 'chartjs', 'ckeditor', 'ckfinder', 'codemirror', 'datatables', 'dompdf',
  'elfinder', 'font-awesome', 'fontawesome', 'fpdf', 'fullcalendar', 'html2pdf', 'ionicons', 'jquery', 'kcfinder', 'leaflet', 'moment',
  'morris', 'mpdf', 'owl-carousel', 'owlcarousel', 'phpexcel', 'phpmailer', 'phpqrcode', 'phpspreadsheet', 'select2', 'summernote',
  'sweetalert', 'sweetalert2', 'tcpdf', 'tinymce',
];

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const NAMA_PUSTAKA_RE = new RegExp(`^(?:${NAMA_PUSTAKA.map(escapeRe).join('|')})(?:[-_. ]?v?\\d[\\w.-]*|[-_.][\\w.-]+)?$`, 'i');

// A folder below the project root that carries its own license or package description was
// published by someone else.
const PENANDA_FOLDER_RE = /^(?:licen[cs]e|copying|mit-license)(?:\.(?:txt|md|markdown|rst))?$|^\.?bower\.json$|^package\.json$/i;

// FPDF's core font files: a known file set, not a shipping courier.
const FONT_PDF_RE = /^(?:courier|helvetica|times|symbol)\.php$/i;

const PHP_RE = /\.(?:php|phtml|inc)$/i;

/**
 * True when the folder (below the project root) holds bundled library code. `penanda` is false
 * where a license or package file cannot tell: a folder a downloaded archive unpacked into
 * holds the whole project, its LICENSE included.
 */
export function folderPustaka(nama: string, isi: readonly IsiFolder[], penanda = true): boolean {
  const kecil = nama.toLowerCase();
  if (FOLDER_PAKET.includes(kecil) || NAMA_PUSTAKA_RE.test(nama)) return true;
  // One pass over the entries: every folder of the walk comes through here.
  let bertanda = false;
  let adaPhp = false;
  let font = 0;
  for (const e of isi) {
    if (e.isDirectory()) continue;
    if (penanda && PENANDA_FOLDER_RE.test(e.name)) bertanda = true;
    else if (PHP_RE.test(e.name)) {
      adaPhp = true;
      if (FONT_PDF_RE.test(e.name)) font++;
    }
  }
  // An admin template copied into the user's own admin/ folder: the PHP pages beside its
  // package.json are the user's, and its own folders are known by their names.
  if (bertanda) return !adaPhp;
  return font >= 2;
}

// Minified and bundled builds are never hand-written.
const BERKAS_PUSTAKA_RE = /[.-]min\.(?:js|css)$|\.bundle\.(?:js|css)$|^(?:fpdf|tcpdf|adodb\.inc|class\.phpmailer|phpmailerautoload)\.php$/i;

/** True when the file's own name marks it as library code. */
export function berkasPustaka(nama: string): boolean {
  return BERKAS_PUSTAKA_RE.test(nama);
}

// Words of a license that a student's own page does not carry in its first lines.
const KEPALA_LISENSI_RE =
  /@license\b|SPDX-License-Identifier|Licensed under (?:the )?(?:MIT|Apache|GPL|LGPL|BSD|MPL)|GNU (?:Lesser |Library |Affero )?General Public License|Permission is hereby granted, free of charge|This (?:program|library) is free software|Released under the MIT/i;

// One pattern per piece: a single phrase is searched by skipping ahead, an alternation of them
// is tried at every character.
const PRA_LISENSI: readonly RegExp[] = [/licen/i, /permission is/i, /free software/i, /released under/i];

/** True when a file's first bytes hold a license header. */
export function kepalaPustaka(kepala: string): boolean {
  // Every phrase holds one of these pieces; most pages hold none, and the full pattern is slow.
  return PRA_LISENSI.some((re) => re.test(kepala)) && KEPALA_LISENSI_RE.test(kepala);
}
