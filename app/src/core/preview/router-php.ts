// The router script given to PHP's built-in server. PHP's own port is reachable by any page
// the user's browser opens and takes any Host header, so the server itself refuses every
// request that did not come through the preview (a secret of this start) and repeats the
// preview's refusals of dot entries, Windows name aliases and links out of the project.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const HEADER_KUNCI = 'x-pelnorvast-pratinjau';
// The HTTP client always writes the Host it connects to; the browser's one travels in this.
export const HEADER_HOST = 'x-pelnorvast-host';

export interface RouterPhp {
  berkas: string;
  kunci: string;
  hapus(): void;
}

function teksPhp(nilai: string): string {
  return `'${nilai.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

export function isiRouter(kunci: string, portPratinjau: number): string {
  return `<?php
function pelnorvast_tolak() {
  http_response_code(403);
  header('Content-Type: text/plain; charset=utf-8');
  header('Cache-Control: no-store');
  echo "Ditolak. Buka halaman ini lewat pratinjau di aplikasi Pelnorvast.";
  exit;
}
$pelnorvast_kunci = isset($_SERVER['HTTP_X_PELNORVAST_PRATINJAU']) ? $_SERVER['HTTP_X_PELNORVAST_PRATINJAU'] : '';
unset($_SERVER['HTTP_X_PELNORVAST_PRATINJAU']);
if (!is_string($pelnorvast_kunci) || !hash_equals(${teksPhp(kunci)}, $pelnorvast_kunci)) pelnorvast_tolak();
$_SERVER['SERVER_PORT'] = '${portPratinjau}';
if (isset($_SERVER['HTTP_X_PELNORVAST_HOST'])) $_SERVER['HTTP_HOST'] = $_SERVER['HTTP_X_PELNORVAST_HOST'];
unset($_SERVER['HTTP_X_PELNORVAST_HOST']);
$pelnorvast_jalur = rawurldecode(explode('?', $_SERVER['REQUEST_URI'], 2)[0]);
$pelnorvast_segmen = preg_split('#[/\\\\\\\\]+#', $pelnorvast_jalur, -1, PREG_SPLIT_NO_EMPTY);
foreach ($pelnorvast_segmen as $s) {
  if ($s === '.') continue;
  if ($s[0] === '.' || preg_match('/[. ]$|:|^[^~]{1,6}~\\\\d+(\\\\.[^.]{0,3})?$/', $s)) pelnorvast_tolak();
}
$pelnorvast_akar = realpath($_SERVER['DOCUMENT_ROOT']);
function pelnorvast_di_dalam($akar, $p) {
  $nyata = realpath($p);
  if ($nyata === false) return !is_link($p);
  return $nyata === $akar || strpos($nyata, rtrim($akar, DIRECTORY_SEPARATOR) . DIRECTORY_SEPARATOR) === 0;
}
// The requested path and every index file PHP may fall back to on the way down.
$pelnorvast_p = $pelnorvast_akar;
$pelnorvast_calon = array();
foreach (array_merge(array(''), array_values(array_filter($pelnorvast_segmen, function ($s) { return $s !== '.'; }))) as $s) {
  if ($s !== '') $pelnorvast_p .= DIRECTORY_SEPARATOR . $s;
  if (!file_exists($pelnorvast_p) && !is_link($pelnorvast_p)) break;
  $pelnorvast_calon[] = $pelnorvast_p;
  $pelnorvast_calon[] = $pelnorvast_p . DIRECTORY_SEPARATOR . 'index.php';
  $pelnorvast_calon[] = $pelnorvast_p . DIRECTORY_SEPARATOR . 'index.html';
}
foreach ($pelnorvast_calon as $c) {
  if ((file_exists($c) || is_link($c)) && !pelnorvast_di_dalam($pelnorvast_akar, $c)) pelnorvast_tolak();
}
unset($pelnorvast_kunci, $pelnorvast_jalur, $pelnorvast_segmen, $pelnorvast_akar, $pelnorvast_p, $pelnorvast_calon, $s, $c);
return false;
`;
}

/** Writes a fresh router with a new secret into a private temporary folder. */
export function buatRouter(portPratinjau: number): RouterPhp {
  const kunci = randomBytes(24).toString('hex');
  const dir = mkdtempSync(path.join(tmpdir(), 'pelnorvast-php-'));
  const berkas = path.join(dir, 'router.php');
  writeFileSync(berkas, isiRouter(kunci, portPratinjau), { mode: 0o600 });
  return {
    berkas,
    kunci,
    hapus: () => {
      try {
        rmSync(dir, { recursive: true, force: true });
      } catch {
        // a leftover temporary file holds no secret worth anything once its server is gone
      }
    },
  };
}
