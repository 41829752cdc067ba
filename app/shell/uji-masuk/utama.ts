// Test entry of the main process: the real start-up with recording stand-ins for the services
// the life-cycle tests watch, and a few commands on standard input that make errors escape.
import { appendFileSync } from 'node:fs';
import { connect } from 'node:net';
import { createInterface } from 'node:readline';
import { jalankanMain } from '../main.js';
import { MODUL_TAHAP_1, MODUL_TAHAP_2, MODUL_TAHAP_4, type ModulMulai } from '../layanan.js';
import { setFaktaOs, daftarkanJendela, lepaskanJendela, type Jendela } from '../platform/index.js';
import { keadaan } from '../keadaan.js';

const catatan = process.env.UJI_CATATAN;
function catat(baris: string): void {
  if (catatan) appendFileSync(catatan, baris + '\n');
}
if (process.env.UJI_OS) setFaktaOs({ platform: process.env.UJI_OS as NodeJS.Platform });
process.on('exit', (kode) => catat(`exit:${kode}`));

const REKAM: Record<string, Record<string, unknown>> = {
  db: { closeDb: () => catat('closeDb') },
  preview: {
    async stopAllPreviews() {
      catat('stopAllPreviews:mulai');
      await new Promise((r) => setTimeout(r, 100));
      catat('stopAllPreviews:selesai');
    },
  },
  browser: { tutupBrowser: () => catat('tutupBrowser') },
};

// Every service but the paths is a stand-in here, so these tests watch the shell alone.
function pengganti(daftar: readonly ModulMulai[]): ModulMulai[] {
  return daftar.map((m) => ({ ...m, berkas: [], pengganti: { ...(m.pengganti ?? {}), ...(REKAM[m.nama] ?? {}) } }));
}
const tahap4 = pengganti(MODUL_TAHAP_4);
if (process.env.UJI_MODUL_RUSAK) {
  tahap4.push({ nama: 'rusak', berkas: ['shell/uji-masuk/rusak.ts'], ekspor: ['x'] });
}

await jalankanMain({
  tenggangPutusMs: Number(process.env.UJI_TENGGANG_MS ?? 5000),
  modul: { tahap1: MODUL_TAHAP_1, tahap2: pengganti(MODUL_TAHAP_2), tahap4 },
});

let browserPalsu: Jendela | null = null;
createInterface({ input: process.stdin }).on('line', (baris) => {
  catat(`perintah:${baris}`);
  if (baris === 'lempar') {
    const port = keadaan.app?.server.port ?? 0;
    const s = connect(port, '127.0.0.1', () => {
      s.destroy();
      throw new Error('x'.repeat(301));
    });
    void Promise.reject('penolakan teks polos');
  } else if (baris === 'browser-buka') {
    const j: Jendela = { jenis: 'browser', isDestroyed: () => false, focus() {}, close: async () => lepaskanJendela(j) };
    browserPalsu = j;
    daftarkanJendela(j);
  } else if (baris === 'browser-tutup' && browserPalsu) {
    void browserPalsu.close();
  }
});
