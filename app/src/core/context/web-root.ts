// Whether a project folder lies below a web server's document root, and the stable
// http://localhost/ address it has there.
import { aturanJalur } from '../server-lokal/komputer.js';
import { alamatLocalhost, cariServer, letakDiWebRoot } from '../server-lokal/paket.js';

export interface AlamatWeb {
  server: string;
  url: string;
}

/**
 * Order matters, because the first match wins: var/www/html has to precede var/www, or
 * /var/www/html/toko would get html as part of its address.
 */
export const WEB_ROOTS: readonly { bagian: readonly string[]; server: string }[] = [
  { bagian: ['xampp', 'htdocs'], server: 'XAMPP' },
  { bagian: ['laragon', 'www'], server: 'Laragon' },
  { bagian: ['wamp64', 'www'], server: 'WAMP' },
  { bagian: ['wamp', 'www'], server: 'WAMP' },
  { bagian: ['var', 'www', 'html'], server: 'Apache' },
  { bagian: ['var', 'www'], server: 'Apache' },
  { bagian: ['Sites'], server: 'Apache' },
];

// Lower-cases character by character so positions in the result match the original text.
function kecilSamaPanjang(teks: string): string {
  let hasil = '';
  for (const c of teks) {
    const k = c.toLowerCase();
    // Some characters grow when lower-cased, such as İ, which becomes two units; keeping the
    // original there stops later positions from shifting.
    hasil += k.length === c.length ? k : c;
  }
  return hasil;
}

/**
 * Asks the server found on this computer first and falls back to well-known folder names in the
 * path. Returns null when neither places the folder below a document root.
 */
export function detectWebRoot(dir: string): AlamatWeb | null {
  const rules = aturanJalur();
  const full = rules.resolve(dir);
  const server = cariServer();
  const letak = server ? letakDiWebRoot(server, full, rules) : null;
  if (server && letak) return { server: server.nama, url: alamatLocalhost(letak) };
  const sep = rules.sep;
  const denganSep = full.endsWith(sep) ? full : full + sep;
  const kecil = kecilSamaPanjang(denganSep);
  for (const root of WEB_ROOTS) {
    // Separators on both sides make whole folder names match, so myxampp/htdocs does not count.
    const penanda = kecilSamaPanjang(sep + root.bagian.join(sep) + sep);
    const i = kecil.indexOf(penanda);
    if (i < 0) continue;
    // Cut from the original text, not the lower-cased copy, to keep the spelling of the folder
    // names.
    const sisa = denganSep.slice(i + penanda.length);
    return { server: root.server, url: alamatLocalhost(sisa.split(sep === '\\' ? /[\\/]/ : '/')) };
  }
  return null;
}
