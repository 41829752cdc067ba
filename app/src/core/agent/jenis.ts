// The records a turn takes and hands out: the shell's hooks, the per-turn context that every
// tool call receives, and the turn's result.
import type { PlanItem } from '../tools/rencana.js';
import type { ToolContext } from '../tools/index.js';
import type { Usage } from '../pricing.js';

/**
 * The shell's callbacks for one turn. Every field may be absent, so a turn also runs without
 * the desktop shell; the tools then refuse what needs one.
 */
export type TurnHooks = Partial<
  Pick<
    ToolContext,
    | 'requestConfirm'
    | 'requestChoice'
    | 'requestFeatures'
    | 'requestPlan'
    | 'capturePage'
    | 'periksaBrowser'
    | 'browser'
    | 'onRuntime'
  >
> & {
  /** The turn's Stop, read at the start of every step, between stream chunks and before each call. */
  signal?: AbortSignal;
  /** The address of the project's running preview server, or null. */
  previewUrl?: string | null;
  /** Told after the turn's own bookkeeping, whenever a tool changed a file. */
  onFileChanged?: OnFileChanged;
};

/** The file-change callback: the path as the tool was given it. */
export type OnFileChanged = (path: string) => void;

/** The per-turn context of every tool call; the engine reads some of its fields back. */
export interface TurnContext extends ToolContext {
  projectId: string;
  turnId: string;
  /** The turn's Stop; a tool waiting in a dialog gives up when it fires. */
  signal?: AbortSignal;
  plan: PlanItem[] | null;
  touched: boolean;
  verified: boolean;
  asked: number;
  onFileChanged: OnFileChanged;
  /** File changes so far. */
  berkasDiubah?: number;
  /** The changed paths with "/" separators, in first-change order. */
  disunting?: Set<string>;
  /** The audit correction was sent in this turn. */
  koreksiAudit?: boolean;
}

export type StopReason =
  | 'done'
  | 'aborted'
  | 'error'
  | 'empty'
  | 'daily_cap'
  | 'turn_token_cap'
  | 'jeda_tanpa_kemajuan'
  | 'macet'
  | 'max_steps'
  | 'folder_hilang';

/** What a turn returns; the two early stops carry only the first four fields. */
export interface TurnResult {
  turnId: string;
  usage: Usage;
  steps: number;
  stopReason: StopReason;
  model?: string;
  plan?: PlanItem[] | null;
  remaining?: number;
  /** The usage leaves out what a request cut short by Stop used. */
  pakaiTerpotong?: boolean;
}
