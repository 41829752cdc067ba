// The page's one door to the outside: the bridge object the shell installs before
// the page's scripts, and the Markdown renderer the classic script published. Both
// are taken once, here, so every other module imports them from this leaf.
import type {
  FileNode,
  IpcResult,
  ModelCatalogEntry,
  PreviewInfo,
  ProjectOpenResult,
  ProjectRecord,
  PublicSettings,
  RestorePoint,
  RestoreResult,
} from './types.js';

type Answer<T extends object = {}> = Promise<IpcResult<T>>;
type Fields = Record<string, unknown>;

export interface Bridge {
  projects: {
    list(): Answer<{ projects: ProjectRecord[] }>;
    create(name?: string | null): Answer<{ project: ProjectRecord }>;
    open(id: string): Answer<ProjectOpenResult>;
    rename(id: string, name: string): Answer<{ project: ProjectRecord | null }>;
    remove(id: string, removeFiles: boolean): Answer;
    clearHistory(id: string): Answer;
    openFolder(id: string): Answer;
    importFolder(): Answer<{ project: ProjectRecord | null }>;
  };
  files: {
    tree(id: string): Answer<{ tree?: string; nodes?: FileNode[]; dir?: string }>;
    reveal(id: string, rel: string): Answer;
    openExternal(id: string, rel: string): Answer;
    read(id: string, rel: string): Answer<{ path: string; content: string }>;
    write(id: string, rel: string, content: string): Answer;
    attach(id: string): Answer<{ files: Fields[] }>;
    saveAttachment(id: string, payload: { name: string; mimeType: string; base64: string }): Answer<Fields>;
  };
  chat: {
    send(request: Fields): Answer<Fields>;
    stop(turnId: string): Answer;
    replyConfirm(confirmId: string, allow: boolean): void;
    replyAsk(confirmId: string, answer: string[] | null): void;
    replyFeatures(confirmId: string, chosen: string[] | null): void;
    replyPlan(confirmId: string, items: string[] | null): void;
  };
  pembaruan: { pasang(): Answer<{ mulai: boolean }>; periksa(): Answer<Fields> };
  tentang: { info(): Answer<Fields>; buka(tautan: string): Answer<{ dibuka: string }> };
  restore: {
    list(id: string): Answer<{ points: RestorePoint[] }>;
    apply(id: string, turnId: string): Answer<RestoreResult>;
  };
  preview: {
    start(id: string): Answer<PreviewInfo>;
    stop(id: string): Answer<{ stopped: boolean }>;
    openExternal(id: string): Answer;
  };
  server: {
    status(projectId?: string | null): Answer<{ status: Fields; posisi: Fields | null }>;
    pindahkan(projectId: string): Answer<Fields>;
    openPanel(): Answer<{ dibuka: string }>;
    openDownload(): Answer;
  };
  konfigurasi: { baca(): Answer<{ konfigurasi: Fields }> };
  settings: {
    get(): Answer<{ settings: PublicSettings; models?: ModelCatalogEntry[] }>;
    save(patch: Fields): Answer<{ settings: PublicSettings }>;
  };
  usage: { summary(projectId: string | null): Answer<Fields> };
  on(channel: string, callback: (payload: any) => void): () => void;
}

interface PageGlobals {
  pelnorvast: Bridge;
  PelnorvastMarkdown: { renderMarkdown(text: unknown, doc?: Document): DocumentFragment };
}

const page = globalThis as unknown as PageGlobals;

export const api: Bridge = page.pelnorvast;
export const renderMarkdown = page.PelnorvastMarkdown.renderMarkdown;
