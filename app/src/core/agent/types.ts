// The per-turn record every tool call receives. The tool side lives in tools/types.ts; the
// engine's record adds the fields it sets itself and makes the ones it always fills required.
import type { DomainPrasyarat } from '../prasyarat.js';
import type { PlanItem } from '../tools/rencana.js';
import type { ToolContext } from '../tools/types.js';

export interface TurnContext extends ToolContext {
  prasyarat: DomainPrasyarat[];
  projectId: string;
  projectDir: string;
  turnId: string;
  autoCheckpoint: boolean;
  confirmDelete: boolean;
  modeSiapPakai: boolean;
  proyekBerisiKode: boolean;
  basisRegresi: Promise<unknown> | null;
  mysqlMati: boolean;
  izinBrowser: unknown;
  onFileChanged: (path: string) => void;
  touched: boolean;
  verified: boolean;
  asked: number;
  plan: PlanItem[] | null;

  // Written by the engine's file-change callback and its audit correction.
  berkasDiubah?: number;
  /** Paths changed in this turn, "/" separators, in first-change order. */
  disunting?: Set<string>;
  koreksiAudit?: boolean;
}
