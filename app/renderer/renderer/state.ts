// The window's one state record, created when the page loads and never replaced.
import type { AksiBerkas, Attachment, ModelCatalogEntry, ProjectRecord, PublicSettings, RestorePoint, ThreadItem, UpdateNotice } from './types.js';

export interface WindowState {
  projects: ProjectRecord[];
  activeId: string | null;
  project: ProjectRecord | null;
  items: ThreadItem[];
  pending: Attachment[];
  busy: boolean;
  currentTurnId: string | null;
  currentMsgId: string | null;
  restorePoints: RestorePoint[];
  settings: PublicSettings | null;
  // Added by the screens that own them.
  models?: ModelCatalogEntry[];
  touched?: Map<string, AksiBerkas>;
  pembaruanTertunda?: UpdateNotice | null;
  ketikTimer?: ReturnType<typeof setTimeout>;
  modeDipilih?: 'sendiri' | 'siap-pakai' | null;
  aturModelSendiri?: boolean;
  konfigJarakJauh?: Record<string, unknown>;
  /** The first row of the thread held, to ask for the earlier part; null when there is none. */
  sebelumnya?: string | null;
}

export const state: WindowState = {
  projects: [],
  activeId: null,
  project: null,
  items: [],
  pending: [],
  busy: false,
  currentTurnId: null,
  currentMsgId: null,
  restorePoints: [],
  settings: null,
};

let lastItemId = 0;

/** An id unique within the page, for items the window adds to the thread itself. */
export function nextItemId(prefix = 'w'): string {
  lastItemId += 1;
  return `${prefix}-${Date.now().toString(36)}-${lastItemId}`;
}
