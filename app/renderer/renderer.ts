// The window script: page-wide error handlers first, then start-up.
import { init } from './renderer/startup.js';
import { tampilkanGalatFatal } from './renderer/status.js';

window.addEventListener('error', (event) => tampilkanGalatFatal(event.error ?? event.message));
window.addEventListener('unhandledrejection', (event) => tampilkanGalatFatal(event.reason));

/** Start-up's end, for whoever must wait until the window stands. */
export const siap: Promise<void> = init();
