// Our desktop layer: everything of the shell that knows HTTP, the socket, the browser driver
// and the operating system's tools, in the words the shell's code uses.
export { buatApp, bacaInfoBangun, FOLDER_HALAMAN, type App, type OpsiApp, type InfoBangun, type PeristiwaApp } from './app.js';
export { buatIpcMain, type IpcMain, type PenanganPermintaan, type PendengarSatuArah, type SkemaSatuArah } from './ipc-main.js';
export {
  createMainWindow,
  daftarkanJendela,
  lepaskanJendela,
  semuaJendela,
  catatKonteks,
  tutupSemuaBrowser,
  UKURAN_JENDELA,
  type Jendela,
  type JendelaUtama,
  type JenisJendela,
} from './jendela.js';
export { cariChromium, VARIABEL_CHROMIUM } from './chromium.js';
export { shell, openExternal, openMailto, perintahPembuka, type HasilBuka } from './buka.js';
export { jalankanProgram, pelariAktif, setPelari, type Pelari, type HasilJalankan, type OpsiJalankan } from './jalankan.js';
export { faktaOs, setFaktaOs, faktaOsNyata, folderUserData, folderDataLama, folderAppData, berjalanSebagaiRoot, type FaktaOs } from './os.js';
export { buatServerHalaman, sisipkanJembatan, segmenJalur, type ServerHalaman } from './server-halaman.js';
export { keJson, setPeriksaKetat } from './json.js';
export { dialog, showOpenDialog, showItemInFolder, openPath, bukaBerkas, alamatBerkas, caraPilih, TEKS_TANPA_PEMILIH, type OpsiPilih, type HasilPilih, type HasilBukaBerkas } from './pemilih.js';
