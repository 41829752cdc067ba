// File tree, file peek and usage panels.
import { api } from './api.js';
import { byId } from './dom.js';
import { state } from './state.js';
import type { FileNode } from './types.js';

export function renderFileTree(nodes: FileNode[]): void {
  const box = byId('fileTree');
  const rows: HTMLElement[] = [];
  const walk = (list: FileNode[]) => {
    for (const node of list) {
      const row = document.createElement('div');
      row.className = 'tree-row';
      row.dataset.path = node.path;
      row.textContent = node.path;
      rows.push(row);
      if (node.children) walk(node.children);
    }
  };
  walk(nodes);
  if (rows.length) box.replaceChildren(...rows);
  else box.replaceChildren();
}

export async function lihatFile(_path: string): Promise<void> {}

export async function refreshUsage(): Promise<void> {
  await api.usage.summary(state.activeId);
}
