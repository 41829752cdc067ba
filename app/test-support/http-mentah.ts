// Raw HTTP for the preview tests: fetch would normalise the paths and Host headers under test.
import { request } from 'node:http';

export interface Jawaban {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  badan: Buffer;
  teks: string;
}

/**
 * `alamat` is the address connected to, while `host` only sets the Host header, so the two can
 * differ. A `host` key in `headers` wins over both the option and the default.
 */
export interface OpsiMinta {
  host?: string;
  alamat?: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/**
 * Resolves once the whole body has arrived, whatever the status: a 404 is an answer, and only a
 * connection or stream error rejects. `agent: false` gives each request a connection of its own.
 */
export function minta(port: number, target: string, opsi: OpsiMinta = {}): Promise<Jawaban> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: opsi.alamat ?? '127.0.0.1',
        port,
        path: target,
        method: opsi.method ?? 'GET',
        headers: { host: opsi.host ?? `127.0.0.1:${port}`, ...opsi.headers },
        agent: false,
      },
      (res) => {
        const potongan: Buffer[] = [];
        res.on('data', (p: Buffer) => potongan.push(p));
        res.on('end', () => {
          const badan = Buffer.concat(potongan);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, badan, teks: badan.toString('utf8') });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(opsi.body);
  });
}

/** An open reload channel that collects what the server writes. */
export interface Saluran {
  teks: () => string;
  tunggu: (isi: string, ms?: number) => Promise<void>;
  tutup: () => void;
}

/**
 * Resolves when the response headers arrive, without checking the status, because the body may
 * stay open for long. The caller ends the connection with `tutup`.
 */
export function bukaReload(port: number): Promise<Saluran> {
  return new Promise((resolve, reject) => {
    let terkumpul = '';
    const penunggu = new Set<() => void>();
    const req = request(
      { host: '127.0.0.1', port, path: '/__pelnorvast_reload', headers: { host: `127.0.0.1:${port}` }, agent: false },
      (res) => {
        res.setEncoding('utf8');
        res.on('data', (p: string) => {
          terkumpul += p;
          // Waiters search the whole collected text, so a marker split over two chunks is still
          // found. One that is satisfied removes itself during this loop, which a Set permits.
          for (const f of penunggu) f();
        });
        // Destroying the request while the response is open can raise an error here; with no
        // listener it would be thrown as uncaught.
        res.on('error', () => {});
        resolve({
          teks: () => terkumpul,
          tunggu: (isi, ms = 5000) =>
            new Promise<void>((ok, gagal) => {
              // Text received before the call counts too, so waiting twice for the same text
              // resolves at once the second time.
              if (terkumpul.includes(isi)) return ok();
              const waktu = setTimeout(() => {
                penunggu.delete(cek);
                gagal(new Error(`reload channel never sent ${JSON.stringify(isi)}; got ${JSON.stringify(terkumpul)}`));
              }, ms);
              const cek = (): void => {
                if (!terkumpul.includes(isi)) return;
                clearTimeout(waktu);
                penunggu.delete(cek);
                ok();
              };
              penunggu.add(cek);
            }),
          tutup: () => req.destroy(),
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

export function jeda(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
