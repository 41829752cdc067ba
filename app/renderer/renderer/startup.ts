// Start-up, the project list and the notices outside the thread.
import { bindUi } from './layout.js';

export async function init(): Promise<void> {
  bindUi();
}

export function renderProjects(): void {}

export async function openProject(_id: string): Promise<void> {}

export function tampilkanGalatFatal(err: unknown): void {
  const e = err as { stack?: unknown; message?: unknown } | null;
  const text = (e && (e.stack || e.message)) || String(err);
  console.error(String(text));
}
