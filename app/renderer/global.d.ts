// Globals of the window page: the bridge object `pelnorvast`, which the shell's bridge script
// puts on the page before any of the page's own scripts run. Its members and their order are
// those of the shell's channel table; every request answers an envelope and never rejects.
export {};

declare global {
  /** The answer of every request: success with the handler's fields, or failure with a text. */
  type PelnorvastHasil<T extends object = Record<never, never>> = ({ ok: true } & T) | { ok: false; error: string };
  type PelnorvastJawaban<T extends object = Record<string, unknown>> = Promise<PelnorvastHasil<T>>;

  type PelnorvastSaluranPeristiwa =
    | 'chat:event'
    | 'chat:confirm'
    | 'chat:ask'
    | 'chat:features'
    | 'chat:rencana'
    | 'files:changed'
    | 'projects:changed'
    | 'app:galat-latar'
    | 'app:pembaruan';

  interface PelnorvastJembatan {
    readonly projects: {
      list(): PelnorvastJawaban;
      create(name?: string | null): PelnorvastJawaban;
      open(id: string): PelnorvastJawaban;
      earlier(id: string, beforeId: string): PelnorvastJawaban;
      rename(id: string, name: string): PelnorvastJawaban;
      remove(id: string, removeFiles: boolean): PelnorvastJawaban;
      clearHistory(id: string): PelnorvastJawaban;
      openFolder(id: string): PelnorvastJawaban;
      importFolder(): PelnorvastJawaban;
      importPath(folder: string): PelnorvastJawaban;
    };
    readonly files: {
      tree(id: string): PelnorvastJawaban;
      reveal(id: string, rel?: string | null): PelnorvastJawaban;
      openExternal(id: string, rel: string): PelnorvastJawaban;
      read(id: string, rel: string): PelnorvastJawaban;
      write(id: string, rel: string, content: string): PelnorvastJawaban;
      attach(id: string): PelnorvastJawaban;
      saveAttachment(id: string, payload: { name: string; mimeType: string; base64: string }): PelnorvastJawaban;
    };
    readonly chat: {
      send(request: { projectId: string; text?: string | null; attachments?: { mimeType?: string; data?: string }[] | null }): PelnorvastJawaban;
      stop(turnId: string): PelnorvastJawaban;
      replyConfirm(confirmId: string, allow: boolean): void;
      replyAsk(confirmId: string, answer: string[] | null): void;
      replyFeatures(confirmId: string, chosen: string[] | null): void;
      replyPlan(confirmId: string, items: string[] | null): void;
    };
    readonly pembaruan: { pasang(): PelnorvastJawaban; periksa(): Promise<Record<string, unknown> & { ok: boolean }> };
    readonly tentang: { info(): PelnorvastJawaban; buka(tautan?: string | null): PelnorvastJawaban };
    readonly restore: { list(id: string): PelnorvastJawaban; apply(id: string, turnId: string): PelnorvastJawaban };
    readonly preview: { start(id: string): PelnorvastJawaban; stop(id: string): PelnorvastJawaban; openExternal(id: string): PelnorvastJawaban };
    readonly server: {
      status(projectId?: string | null): PelnorvastJawaban;
      pindahkan(projectId: string): PelnorvastJawaban;
      openPanel(): PelnorvastJawaban;
      openDownload(): PelnorvastJawaban;
    };
    readonly konfigurasi: { baca(): PelnorvastJawaban };
    readonly settings: { get(): PelnorvastJawaban; save(patch: Record<string, unknown>): PelnorvastJawaban };
    readonly usage: { summary(projectId?: string | null): PelnorvastJawaban };
    /** Subscribes to one of the nine event channels; any other name subscribes nothing. */
    on(channel: PelnorvastSaluranPeristiwa | string, callback: (payload: any) => void): () => void;
  }

  var pelnorvast: PelnorvastJembatan;
}
