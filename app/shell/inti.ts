// The services the handler groups call, in one record: what start-up loaded wins (stand-ins
// included), the real modules fill the rest. Tests hand in a record with their own members.
import * as db from '../src/core/db.js';
import * as settings from '../src/core/settings.js';
import * as usage from '../src/core/usage.js';
import * as checkpoint from '../src/core/checkpoint.js';
import { modelCatalog } from '../src/core/pricing.js';
import { runAgentTurn, suggestTitle } from '../src/core/agent/index.js';
import { toUiItems } from '../src/core/ui.js';
import { potonganThread } from '../src/core/thread-potongan.js';
import { buildFileNodes, buildFileTree, safeResolve } from '../src/core/tools/index.js';
// Under another name: `preview` is also the engine's summary function and a bridge group.
import * as pratinjau from '../src/core/preview/index.js';
import * as serverLokal from '../src/core/server-lokal/index.js';
import { pindahkanKeWebRoot } from '../src/core/server-lokal/pindah.js';
import type {
  BrowserCheckRequest,
  BrowserCheckResult,
  BrowserOpResult,
  CaptureRequest,
  CaptureResult,
  DownloadEntry,
} from '../src/core/tools/types.js';

const BAWAAN = {
  getProject: db.getProject,
  listProjects: db.listProjects,
  createProject: db.createProject,
  renameProject: db.renameProject,
  setProjectDir: db.setProjectDir,
  deleteProject: db.deleteProject,
  clearMessages: db.clearMessages,
  getMessages: db.getMessages,
  runAgentTurn,
  suggestTitle,
  toUiItems,
  potonganThread,
  buildFileTree,
  buildFileNodes,
  safeResolve,
  listRestorePoints: checkpoint.listRestorePoints,
  restoreTurn: checkpoint.restoreTurn,
  teksGagalPulih: checkpoint.teksGagalPulih,
  giliranDibatalkan: checkpoint.giliranDibatalkan,
  usageToday: usage.usageToday,
  usageTotals: usage.usageTotals,
  usageByDay: usage.usageByDay,
  usageByModel: usage.usageByModel,
  getSettings: settings.getSettings,
  saveSettings: settings.saveSettings,
  publicSettings: settings.publicSettings,
  modelCatalog,
  getPreview: pratinjau.getPreview,
  notifyChange: pratinjau.notifyChange,
  startPreview: pratinjau.startPreview,
  stopPreview: pratinjau.stopPreview,
  statusServer: serverLokal.statusServer,
  posisiProyek: serverLokal.posisiProyek,
  pindahkanKeWebRoot,
  panelKontrol: serverLokal.panelKontrol,
  cariServer: serverLokal.cariServer,
};

type Op = (req: never) => Promise<BrowserOpResult>;

/** The members of the AI browser and page capture; present only when start-up loaded them. */
export interface IntiHalaman {
  siapkanUnduhan?: (folder: string) => Promise<void> | void;
  daftarUnduhan?: () => Promise<DownloadEntry[]> | DownloadEntry[];
  bukaAlamat?: Op;
  bacaHalaman?: Op;
  bacaKendali?: () => Promise<BrowserOpResult>;
  klik?: Op;
  ketik?: Op;
  fotoBrowser?: Op;
  alamatSekarang?: () => Promise<string | null> | string | null;
  capturePage?: (req: CaptureRequest) => Promise<CaptureResult>;
  periksaBrowser?: (req: BrowserCheckRequest) => Promise<BrowserCheckResult>;
}

export type Inti = typeof BAWAAN & IntiHalaman;

const NAMA_HALAMAN: (keyof IntiHalaman)[] = [
  'siapkanUnduhan',
  'daftarUnduhan',
  'bukaAlamat',
  'bacaHalaman',
  'bacaKendali',
  'klik',
  'ketik',
  'fotoBrowser',
  'alamatSekarang',
  'capturePage',
  'periksaBrowser',
];

/** The record of services over what start-up loaded. */
export function intiDari(dimuat: Record<string, unknown>): Inti {
  const hasil: Record<string, unknown> = { ...BAWAAN };
  for (const nama of [...Object.keys(BAWAAN), ...NAMA_HALAMAN]) {
    if (typeof dimuat[nama] === 'function') hasil[nama] = dimuat[nama];
  }
  return hasil as unknown as Inti;
}
