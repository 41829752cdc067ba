// The agent engine's turn: `runAgentTurn` runs one chat message of the user end to end.
//
// Everything the turn calls outside this module goes through one record, `SAMBUNGAN_BAWAAN`
// (sambungan.ts), which defaults to the real modules:
//   - `putuskanBerhenti` (berhenti.ts): the stop decisions and corrections, asked whenever the
//     model answers without calls. Null ends the turn "done"; a `KeputusanLanjut` {pesan, simpan,
//     paksaTool?} adds a message in the user's voice (stored or for this turn only) and forces
//     tools on the next step. It emits its own verify and nudge events and journal entries.
//   - `sesi` (module `sesi`): the session note, the folder marker and the model-family rule.
//   - `ambilBasisRegresi` (basis-regresi.ts): the regression baseline taken at the turn's start.
//   - `buatIzin` (module `izin-browser`): the per-turn browser permission record.
// `tunggu` (the retry wait) and `acak` (its random factor) are there for fake clocks.
export { runAgentTurn } from './giliran.js';
export type { OnFileChanged, StopReason, TurnContext, TurnHooks, TurnResult } from './jenis.js';
export { ACAK_ULANG, MAX_PEMBERITAHUAN, PERINGATAN_TANPA_HASIL, PERINGATAN_TOKEN, RETRY, TOOL_BROWSER, ULANG_MAKS } from './batas.js';
export { jedaUlang, potongGiliranModelDiUjung, rantaiModel } from './rantai.js';
export { jawabanTidakDijalankan, rapikanRiwayat } from './rapikan.js';
export { pemberitahuanPemakaian, type KeadaanPemberitahuan, type PemberitahuanBoros } from './pemberitahuan.js';
export { daftarkanGiliran, tokenGiliranLain, ujiPlafon, type UjiPlafon } from './plafon.js';
export {
  formatBiaya,
  formatToken,
  pesanBelumSelesai,
  pesanKabar,
  pesanPeringatan,
  PESAN_KOSONG,
  TIDAK_DIJALANKAN,
} from './pesan.js';
export { preview, safeArgs, type AgentEvent, type AgentEventType, type UsageRecord } from './events.js';
export {
  SAMBUNGAN_BAWAAN,
  SESI_KOSONG,
  type IzinBrowser,
  type KeadaanBerhenti,
  type KeadaanGiliran,
  type KeputusanLanjut,
  type MasukanSesi,
  type PutuskanBerhenti,
  type Sambungan,
  type Sesi,
} from './sambungan.js';
export {
  buildConfig,
  friendlyError,
  isRetryable,
  PANGKAS,
  pangkasRiwayat,
  PASTI_GAGAL,
  suggestTitle,
  type HasilPangkas,
  type RequestConfig,
} from '../permintaan.js';
export { ATURAN_PINTU_ADMIN, JANJI_ANDROID, JANJI_ONLINE, PANDUAN_ANDROID_STUDIO, systemInstruction } from './instruksi/index.js';
export {
  masihAdaRuang,
  MAX_KOREKSI_KLIK,
  MAX_NUDGES,
  MAX_VERIFY,
  MENUNJUK_PENGGUNA,
  MENYURUH_MENGKLIK,
  MINTA_BANTUAN,
  MINTA_TANGKAPAN,
  MINTA_TINDAKAN,
  putuskanBerhenti,
} from './berhenti.js';
export { ambilBasisRegresi } from './basis-regresi.js';
