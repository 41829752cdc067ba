// Loaded before the application when it runs on node.exe under Wine in the tests (never in the
// package). Wine fails a socket's keep-alive option set before it connects, and Node's fetch sets
// it then, so every request failed; here it waits for the connection. The standard streams of
// node.exe cannot be Linux pipes under Wine, so what the application prints is copied to the
// file the test names, to be read from Linux.
import net from 'node:net';
import { appendFileSync } from 'node:fs';

const asli = net.Socket.prototype.setKeepAlive;
net.Socket.prototype.setKeepAlive = function (...argumen) {
  if (this.connecting) {
    this.once('connect', () => asli.apply(this, argumen));
    return this;
  }
  return asli.apply(this, argumen);
};

const keluaran = process.env.UJI_WINE_KELUARAN;
if (keluaran) {
  for (const aliran of [process.stdout, process.stderr]) {
    const tulis = aliran.write.bind(aliran);
    aliran.write = (isi, ...sisa) => {
      try {
        appendFileSync(keluaran, typeof isi === 'string' ? isi : Buffer.from(isi));
      } catch {
        // the copy is for the test's eyes only
      }
      return tulis(isi, ...sisa);
    };
  }
}
