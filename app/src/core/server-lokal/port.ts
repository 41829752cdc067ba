// The ports the installed stack really listens on, read from its own configuration: Apache's
// httpd.conf "Listen", MySQL's my.ini / my.cnf "port", MAMP's own defaults on macOS.
import { aturanJalur, komputer, PORT_APACHE, PORT_MYSQL, type Komputer } from './komputer.js';
import { cariServer, type PemasanganServer } from './paket.js';

export const PORT_MAMP_APACHE = 8888;
export const PORT_MAMP_MYSQL = 8889;

export interface PortStack {
  apache: number;
  mysql: number;
}

function portSah(n: number): number | null {
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : null;
}

/** The first active Listen of an httpd.conf; `${NAME}` is read from Define lines (WAMP writes them). */
export function portDariHttpdConf(teks: string, tambahan = ''): number | null {
  const definisi = new Map<string, string>();
  for (const baris of `${tambahan}\n${teks}`.split(/\r?\n/)) {
    const m = /^\s*Define\s+(\S+)\s+"?([^"\s]+)"?/i.exec(baris);
    if (m) definisi.set(m[1], m[2]);
  }
  for (const baris of teks.split(/\r?\n/)) {
    const m = /^\s*Listen\s+(\S+)/i.exec(baris);
    if (!m) continue;
    const nilai = m[1].replace(/\$\{([^}]+)\}/g, (_, n: string) => definisi.get(n) ?? '');
    const port = portSah(Number(/(\d+)$/.exec(nilai)?.[1] ?? NaN));
    if (port !== null) return port;
  }
  return null;
}

/** The server's port of a my.ini / my.cnf: the [mysqld]-like section first, then any section. */
export function portDariMyIni(teks: string): number | null {
  let bagian = '';
  let server: number | null = null;
  let lain: number | null = null;
  for (const baris of teks.split(/\r?\n/)) {
    const judul = /^\s*\[([^\]]+)\]/.exec(baris);
    if (judul) {
      bagian = judul[1].trim().toLowerCase();
      continue;
    }
    const m = /^\s*port\s*=\s*(\d+)/i.exec(baris);
    if (!m) continue;
    const port = portSah(Number(m[1]));
    if (port === null) continue;
    if (/mysqld|mariadb/.test(bagian) && server === null) server = port;
    else if (lain === null) lain = port;
  }
  return server ?? lain;
}

function nomor(nama: string): number[] {
  return (nama.match(/\d+/g) ?? []).map(Number);
}

// Highest version first by number: apache2.4.58 before apache2.4.9, as the text order would not.
function versiTurun(k: Komputer, induk: string): string[] {
  return k
    .isiFolder(induk)
    .sort((a, b) => {
      const x = nomor(a);
      const y = nomor(b);
      for (let i = 0; i < Math.max(x.length, y.length); i++) {
        const d = (y[i] ?? -1) - (x[i] ?? -1);
        if (d !== 0) return d;
      }
      return 0;
    })
    .map((v) => aturanJalur(k).join(induk, v));
}

// Where each stack keeps the two files: XAMPP (Windows, then macOS/Linux), MAMP, and the
// version folders of Laragon and WAMP.
function berkasApache(k: Komputer, dir: string): string[] {
  const j = aturanJalur(k).join;
  return [
    j(dir, 'apache', 'conf', 'httpd.conf'),
    j(dir, 'etc', 'httpd.conf'),
    j(dir, 'conf', 'apache', 'httpd.conf'),
    ...versiTurun(k, j(dir, 'bin', 'apache')).map((v) => j(v, 'conf', 'httpd.conf')),
  ];
}

function berkasMysql(k: Komputer, dir: string): string[] {
  const j = aturanJalur(k).join;
  return [
    j(dir, 'mysql', 'bin', 'my.ini'),
    j(dir, 'etc', 'my.cnf'),
    j(dir, 'conf', 'my.cnf'),
    j(dir, 'conf', 'mysql', 'my.ini'),
    ...[...versiTurun(k, j(dir, 'bin', 'mysql')), ...versiTurun(k, j(dir, 'bin', 'mariadb'))].map((v) => j(v, 'my.ini')),
  ];
}

function pertama<T>(daftar: string[], k: Komputer, baca: (teks: string, p: string) => T | null): T | null {
  for (const p of daftar) {
    const teks = k.bacaTeks(p);
    if (teks === null) continue;
    const hasil = baca(teks, p);
    if (hasil !== null) return hasil;
  }
  return null;
}

/** The ports of the installed stack; 80 and 3306 when there is none or it says nothing. */
export function portStack(server: PemasanganServer | null = cariServer(), k: Komputer = komputer()): PortStack {
  const mampMac = server?.nama === 'MAMP' && k.platform === 'darwin';
  let apache = mampMac ? PORT_MAMP_APACHE : PORT_APACHE;
  let mysql = mampMac ? PORT_MAMP_MYSQL : PORT_MYSQL;
  if (server) {
    const rules = aturanJalur(k);
    apache =
      pertama(berkasApache(k, server.dir), k, (teks, p) =>
        portDariHttpdConf(teks, k.bacaTeks(rules.join(rules.dirname(rules.dirname(p)), 'wampdefineapache.conf')) ?? ''),
      ) ?? apache;
    mysql = pertama(berkasMysql(k, server.dir), k, portDariMyIni) ?? mysql;
  }
  // A port named by hand (tests, or a caller that knows better) wins.
  return { apache: k.portApache ?? apache, mysql: k.portMysql ?? mysql };
}
