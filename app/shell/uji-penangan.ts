// Test helpers of the handler groups: a main process without its page server (the channel
// registry and a recording main window), so handlers run as the bridge would call them.
import { buatIpcMain, type App, type IpcMain } from './platform/index.js';
import { keadaan } from './keadaan.js';

export interface PeristiwaTercatat {
  saluran: string;
  data: Record<string, unknown>;
}

export interface AppPenangan {
  ipcMain: IpcMain;
  peristiwa: PeristiwaTercatat[];
  /** One request as the bridge sends it; never rejects. */
  minta(saluran: string, ...argumen: unknown[]): Promise<Record<string, unknown>>;
  balas(saluran: string, data: unknown): void;
  /** The events of one channel, in order. */
  dari(saluran: string): Record<string, unknown>[];
}

export function appPenangan(opsi: { versi?: string } = {}): AppPenangan {
  const ipcMain = buatIpcMain();
  const peristiwa: PeristiwaTercatat[] = [];
  keadaan.app = { ipcMain, getVersion: () => opsi.versi ?? '9.8.7', isPackaged: false } as unknown as App;
  keadaan.jendelaUtama = {
    jenis: 'utama',
    isDestroyed: () => false,
    focus() {},
    close: async () => {},
    // Through JSON, as the socket carries it.
    send: (saluran, data) => void peristiwa.push({ saluran, data: JSON.parse(JSON.stringify(data)) }),
  };
  return {
    ipcMain,
    peristiwa,
    minta: async (saluran, ...argumen) => JSON.parse(JSON.stringify(await ipcMain.tanganiPermintaan(saluran, argumen))),
    balas: (saluran, data) => ipcMain.tanganiKirim(saluran, data),
    dari: (saluran) => peristiwa.filter((p) => p.saluran === saluran).map((p) => p.data),
  };
}
