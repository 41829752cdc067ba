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
  ThreadItem,
} from './types.js';

type Fields = Record<string, unknown>;

/** The answer fields the page reads, per member; members not named here answer plain fields. */
interface AnswerFields {
  projects: {
    list: { projects: ProjectRecord[] };
    create: { project: ProjectRecord };
    open: ProjectOpenResult;
    earlier: { messages: ThreadItem[]; sebelumnya: string | null };
    rename: { project: ProjectRecord | null };
    /** `gagal`: the picker could not answer; the page then asks for the folder typed in. */
    importFolder: { project: ProjectRecord | null; gagal?: string };
    importPath: { project: ProjectRecord };
  };
  files: {
    tree: { tree?: string; nodes?: FileNode[]; dir?: string };
    read: { path: string; content: string };
    /** `catatan`: the file was not opened but shown in its folder, and why. */
    openExternal: { catatan?: string };
    attach: { files: Fields[] };
  };
  restore: {
    list: { points: RestorePoint[] };
    apply: RestoreResult;
  };
  preview: {
    start: PreviewInfo;
    stop: { stopped: boolean };
  };
  settings: {
    get: { settings: PublicSettings; models?: ModelCatalogEntry[] };
    save: { settings: PublicSettings };
  };
}

type Typed<Group, Answers> = {
  readonly [M in keyof Group]: Group[M] extends (...args: infer P) => Promise<unknown>
    ? (...args: P) => Promise<IpcResult<M extends keyof Answers ? (Answers[M] & object) : Fields>>
    : Group[M];
};

/** The bridge as the shell types it (members and arguments), with the answers the page reads. */
export type Bridge = {
  readonly [G in keyof PelnorvastJembatan]: G extends keyof AnswerFields
    ? Typed<PelnorvastJembatan[G], AnswerFields[G]>
    : PelnorvastJembatan[G] extends (...args: never[]) => unknown
      ? PelnorvastJembatan[G]
      : Typed<PelnorvastJembatan[G], {}>;
};

interface PageGlobals {
  pelnorvast: PelnorvastJembatan;
  PelnorvastMarkdown: { renderMarkdown(text: unknown, doc?: Document): DocumentFragment };
}

const page = globalThis as unknown as PageGlobals;

export const api = page.pelnorvast as unknown as Bridge;
export const renderMarkdown = page.PelnorvastMarkdown.renderMarkdown;
