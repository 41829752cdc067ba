export {
  PORT_APACHE,
  PORT_MYSQL,
  aturanJalur,
  jalurMutlak,
  komputer,
  pakaiKomputer,
  type AturanJalur,
  type Komputer,
} from './komputer.js';
export {
  PAKET,
  alamatLocalhost,
  bagianRelatif,
  cariServer,
  diDalamFolder,
  letakDiWebRoot,
  panelKontrol,
  posisiProyek,
  type PaketServer,
  type PemasanganServer,
  type ProjectPosition,
} from './paket.js';
export {
  PORT_MAMP_APACHE,
  PORT_MAMP_MYSQL,
  portDariHttpdConf,
  portDariMyIni,
  portStack,
  type PortStack,
} from './port.js';
export {
  PROBE_TIMEOUT_MS,
  XAMPP_UNDUH_URL,
  portTerbuka,
  serverWeb,
  ringkasServerLokal,
  statusDatabase,
  statusServer,
  type AlatStatus,
  type KeadaanMysql,
  type KeadaanServerLokal,
} from './status.js';
export {
  CATATAN_HAPUS_GAGAL,
  namaFolderWeb,
  pindahkanKeWebRoot,
  type MoveResult,
  type OperasiBerkas,
  type OpsiPindah,
} from './pindah.js';
