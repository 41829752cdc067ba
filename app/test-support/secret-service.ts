// Runs test bodies against a real Linux Secret Service: a private D-Bus session with its own
// gnome-keyring-daemon, unlocked by a throwaway password and keeping its keyring in a temp
// folder, so the user's own keyring is never touched.
//
// libdbus reads the session bus address once per process and keeps it, so one test process
// gets one bus: the session is started at the first use and shared by every later body of
// that file, and bodies with and without a Secret Service belong in separate test files.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { requireProgram, tempDir } from './index.js';

const START_TIMEOUT_MS = 10_000;
const BUS_VARIABLE = 'DBUS_SESSION_BUS_ADDRESS';

let busKind: 'service' | 'none' | null = null;
let serviceAddress: Promise<string> | null = null;
let noBusAddress: string | null = null;

function claim(kind: 'service' | 'none'): void {
  if (busKind && busKind !== kind) {
    throw new Error('Satu proses uji hanya bisa memakai satu jenis bus D-Bus: pisahkan uji dengan dan tanpa Secret Service ke berkas uji yang berbeda.');
  }
  busKind = kind;
}

async function withBus<T>(address: string, fn: () => T | Promise<T>): Promise<T> {
  const before = process.env[BUS_VARIABLE];
  process.env[BUS_VARIABLE] = address;
  try {
    return await fn();
  } finally {
    if (before === undefined) delete process.env[BUS_VARIABLE];
    else process.env[BUS_VARIABLE] = before;
  }
}

// The daemon runs in the foreground under the session's shell, so the shell can stop it when
// the session ends; the address is printed only once the service owns its bus name.
const SESSION_SCRIPT = `
printf %s "$PR_KEYRING_SANDI" | gnome-keyring-daemon --foreground --unlock --components=secrets >/dev/null 2>&1 &
daemon=$!
trap 'kill $daemon 2>/dev/null' EXIT
i=0
until dbus-send --session --print-reply --dest=org.freedesktop.DBus /org/freedesktop/DBus \\
    org.freedesktop.DBus.NameHasOwner string:org.freedesktop.secrets 2>/dev/null | grep -q 'boolean true'; do
  i=$((i + 1))
  [ "$i" -gt 200 ] && exit 1
  sleep 0.05
done
echo "$DBUS_SESSION_BUS_ADDRESS"
cat >/dev/null
`;

function startSession(): Promise<string> {
  const runSession = requireProgram('dbus-run-session', 'dbus');
  requireProgram('dbus-send', 'dbus-bin');
  requireProgram('gnome-keyring-daemon', 'gnome-keyring');
  const home = tempDir('pr-keyring-');
  const child = spawn(
    runSession,
    ['--', 'sh', '-c', SESSION_SCRIPT],
    {
      stdio: ['pipe', 'pipe', 'pipe'],
      env: {
        ...process.env,
        HOME: home,
        XDG_DATA_HOME: join(home, 'data'),
        XDG_CONFIG_HOME: join(home, 'config'),
        XDG_RUNTIME_DIR: home,
        PR_KEYRING_SANDI: `sekali-pakai-${process.pid}`,
      },
    },
  );
  // The session lives as long as this process: when it exits, `cat` reads the end of its
  // input, the shell stops the daemon and the bus ends. Nothing here keeps the process alive.
  child.unref();
  for (const stream of [child.stdin, child.stdout, child.stderr]) (stream as unknown as { unref(): void }).unref();

  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  return new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`Secret Service tidak siap dalam ${START_TIMEOUT_MS} ms: ${stderr}`));
    }, START_TIMEOUT_MS);
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const line = out.split('\n')[0].trim();
      if (out.includes('\n') && line) {
        clearTimeout(timer);
        resolve(line);
      }
    });
    child.once('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      reject(new Error(`Sesi D-Bus berhenti (kode ${code}): ${stderr}`));
    });
  });
}

/** Runs `fn` while a real, unlocked Secret Service answers on the session bus. */
export async function withSecretService<T>(fn: () => T | Promise<T>): Promise<T> {
  claim('service');
  serviceAddress ??= startSession();
  return withBus(await serviceAddress, fn);
}

/** Runs `fn` as on a desktop without any Secret Service: the session bus address leads nowhere. */
export async function withoutSecretService<T>(fn: () => T | Promise<T>): Promise<T> {
  claim('none');
  noBusAddress ??= `unix:path=${join(tempDir('pr-nobus-'), 'tidak-ada-bus')}`;
  return withBus(noBusAddress, fn);
}
