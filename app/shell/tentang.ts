// The About data for the settings dialog, and opening one of its exact addresses: the page's
// content can be steered by model answers, so the check is made here, never in the page.
import { handle, ok } from './ipc.js';
import { appAktif } from './keadaan.js';
import { shell } from './platform/index.js';
import { infoTentang, SUREL_TENTANG, tautanTentangSah } from '../src/core/tentang.js';

export const TEKS_TAUTAN_TIDAK_DIKENAL = 'Tautan tidak dikenal.';

export function daftarkanSaluranTentang(): void {
  handle('app:tentang', () => ok(infoTentang(appAktif().getVersion())));
  handle('app:bukaTentang', (alamat: string | null) => {
    if (!tautanTentangSah(alamat) || typeof alamat !== 'string') throw new Error(TEKS_TAUTAN_TIDAK_DIKENAL);
    // Not waited for: whether the system managed to open it is not reported.
    void (alamat === SUREL_TENTANG ? shell.openMailto(alamat) : shell.openExternal(alamat));
    return ok({ dibuka: alamat });
  });
}
