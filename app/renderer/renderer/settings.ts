// The settings dialog.
import { bukaDialog, dialog } from './dom.js';
import { state } from './state.js';

export async function openSettings(): Promise<void> {
  bukaDialog(dialog('settingsDialog'));
}

export function pilihMode(mode: 'sendiri' | 'siap-pakai'): void {
  state.modeDipilih = mode;
}

export function periksaBisaSimpan(): void {}

export function buildModelSelect(): void {}

export function renderModelInfo(): void {}

export function gambarTingkatan(): void {}

export async function saveSettings(): Promise<void> {}
