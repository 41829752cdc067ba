// Approval for the visible browser, per domain and per turn. A page from the internet may hold
// sentences that read like orders and the model cannot tell them from the user's words, so the
// guard is this gate, not the model's caution. Approvals live in memory only: one that outlived
// the application would be one the user no longer remembers giving.

const SKEMA_BOLEH = new Set(['http:', 'https:']);

// Cloud metadata services hold machine credentials: refused however the user answers.
// The URL parser writes every IPv4-mapped form of the metadata address as [::ffff:a9fe:a9fe].
const HOST_TERLARANG = new Set(['169.254.169.254', '[::ffff:a9fe:a9fe]']);

function hostTerlarang(host: string): boolean {
  return HOST_TERLARANG.has(host.toLowerCase()) || host.toLowerCase().startsWith('metadata.');
}

export function uraikan(alamat: unknown): URL | null {
  let u: URL;
  try {
    u = new URL(String(alamat ?? ''));
  } catch {
    return null;
  }
  if (!SKEMA_BOLEH.has(u.protocol)) return null;
  if (!u.hostname || hostTerlarang(u.hostname)) return null;
  return u;
}

export function domainDari(alamat: unknown): string | null {
  return uraikan(alamat)?.hostname.toLowerCase() ?? null;
}

export interface IzinBrowser {
  sudahBoleh(alamat: unknown): boolean;
  catat(alamat: unknown): void;
  daftar(): string[];
}

export function buatIzin(): IzinBrowser {
  const domain: string[] = [];
  return {
    sudahBoleh(alamat) {
      const d = domainDari(alamat);
      return d !== null && domain.includes(d);
    },
    catat(alamat) {
      const d = domainDari(alamat);
      if (d !== null && !domain.includes(d)) domain.push(d);
    },
    daftar() {
      return [...domain];
    },
  };
}

export function pesanIzin(alamat: unknown, alasan: unknown = ''): string {
  const teks = String(alamat ?? '');
  const domain = domainDari(teks) ?? teks;
  const sebab = alasan === undefined || alasan === null ? '' : String(alasan).trim();
  return (
    'AI ingin membuka dan mengendalikan halaman ini di jendela browser:\n\n' +
    `${teks}\n\n` +
    (sebab ? `Alasannya: ${sebab}\n\n` : '') +
    'Anda bisa menonton setiap langkahnya, dan menutup jendelanya kapan saja.\n' +
    `Izin ini hanya berlaku untuk ${domain}, dan hanya sampai pekerjaan AI kali ini selesai.\n\n` +
    'Jangan izinkan kalau Anda tidak mengenali alamat ini.'
  );
}
