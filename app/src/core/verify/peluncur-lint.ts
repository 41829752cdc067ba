// Syntax runs started by one small PHP process instead of by the application. Starting a
// process copies the starter's memory map, so sixty starts from the application's large process
// hold its event loop for a long time; from a small PHP process they cost little. Each file is
// still checked by its own `php -l` of the same command with the same arguments, the same time-out and the same
// number of runs at once. POSIX only: on Windows starting a process costs the same from anywhere.
import { spawn } from 'node:child_process';

export interface KeluaranLint {
  /** Exit code of the run; not 0 for a broken file or a run stopped at its time-out. */
  kode: number | null;
  keluar: string;
  galat: string;
}

const PENANDA = '@@HASIL-LINT@@';
// Beyond the runs' own time-outs: the starter's own start and its bookkeeping.
const CADANGAN_WAKTU_MS = 30_000;

// Arguments: the PHP command of the runs, the number of its lint arguments, those arguments,
// runs at once, time-out in milliseconds, then the files. Prints the marker and one
// JSON list of {kode, keluar, galat} in the order of the files; exits 3 when it cannot start runs.
const KODE_PELUNCUR = `
$a = array_slice($argv, 1);
$php = array_shift($a);
$jumlahArgumen = (int) array_shift($a);
$argumen = array_splice($a, 0, $jumlahArgumen);
$serentak = max(1, (int) array_shift($a));
$batas = ((int) array_shift($a)) / 1000;
$n = count($a);
$hasil = array_fill(0, $n, null);
$jalan = [];
$berikut = 0;
while ($berikut < $n || $jalan) {
  while ($berikut < $n && count($jalan) < $serentak) {
    $i = $berikut++;
    $pipa = [];
    $p = @proc_open(array_merge([$php], $argumen, [$a[$i]]),
      [0 => ['file', '/dev/null', 'r'], 1 => ['pipe', 'w'], 2 => ['pipe', 'w']], $pipa);
    if (!is_resource($p)) exit(3);
    stream_set_blocking($pipa[1], false);
    stream_set_blocking($pipa[2], false);
    $jalan[$i] = ['p' => $p, 'pipa' => $pipa, 'mulai' => microtime(true), 'keluar' => '', 'galat' => ''];
  }
  $baca = [];
  foreach ($jalan as $j) { $baca[] = $j['pipa'][1]; $baca[] = $j['pipa'][2]; }
  $tulis = null;
  $lain = null;
  @stream_select($baca, $tulis, $lain, 0, 20000);
  foreach (array_keys($jalan) as $i) {
    $j = &$jalan[$i];
    $j['keluar'] .= stream_get_contents($j['pipa'][1]);
    $j['galat'] .= stream_get_contents($j['pipa'][2]);
    $status = proc_get_status($j['p']);
    $kode = $status['running'] ? null : $status['exitcode'];
    if ($status['running'] && microtime(true) - $j['mulai'] > $batas) {
      proc_terminate($j['p'], 9);
      $kode = -1;
    }
    if ($kode !== null) {
      $j['keluar'] .= stream_get_contents($j['pipa'][1]);
      $j['galat'] .= stream_get_contents($j['pipa'][2]);
      fclose($j['pipa'][1]);
      fclose($j['pipa'][2]);
      proc_close($j['p']);
      $hasil[$i] = ['kode' => $kode, 'keluar' => $j['keluar'], 'galat' => $j['galat']];
      unset($j);
      unset($jalan[$i]);
    } else {
      unset($j);
    }
  }
}
echo "\\n${PENANDA}", json_encode($hasil, JSON_INVALID_UTF8_SUBSTITUTE);
`;

function bacaHasil(teks: string, jumlah: number): KeluaranLint[] | null {
  const i = teks.lastIndexOf(PENANDA);
  if (i < 0) return null;
  try {
    const data: unknown = JSON.parse(teks.slice(i + PENANDA.length));
    if (!Array.isArray(data) || data.length !== jumlah) return null;
    const hasil: KeluaranLint[] = [];
    for (const r of data) {
      if (!r || typeof r !== 'object') return null;
      const { kode, keluar, galat } = r as Record<string, unknown>;
      if (typeof keluar !== 'string' || typeof galat !== 'string') return null;
      hasil.push({ kode: typeof kode === 'number' ? kode : null, keluar, galat });
    }
    return hasil;
  } catch {
    return null;
  }
}

/**
 * The outputs of `php -l` for each file, in order, run `serentak` at a time by one PHP process;
 * null when that way is not open (Windows, a PHP that cannot start runs, any unreadable answer),
 * and the caller starts the runs itself.
 */
export function lintLewatPeluncur(
  php: string,
  files: readonly string[],
  opsi: { argumen: readonly string[]; serentak: number; timeoutMs: number },
): Promise<KeluaranLint[] | null> {
  if (process.platform === 'win32' || files.length === 0) return Promise.resolve(null);
  const putaran = Math.ceil(files.length / opsi.serentak);
  return new Promise((resolve) => {
    let keluar = '';
    try {
      const anak = spawn(
        php,
        ['-d', 'display_errors=stderr', '-r', KODE_PELUNCUR, '--', php, String(opsi.argumen.length), ...opsi.argumen, String(opsi.serentak), String(opsi.timeoutMs), ...files],
        { stdio: ['ignore', 'pipe', 'ignore'], timeout: putaran * opsi.timeoutMs + CADANGAN_WAKTU_MS },
      );
      anak.stdout.setEncoding('utf8').on('data', (d: string) => {
        keluar += d;
      });
      anak.on('error', () => resolve(null));
      anak.on('close', (kode) => resolve(kode === 0 ? bacaHasil(keluar, files.length) : null));
    } catch {
      resolve(null);
    }
  });
}
