// Which phone build tools (JDK, Flutter SDK, Android SDK) exist on this computer, found by
// file presence only: running `java -version` or `flutter --version` costs seconds per turn.
// macOS's java stub counts only with a JDK behind it.
import { aturanJalur, jalurMutlak, komputer, type Komputer } from './server-lokal/komputer.js';

export type SumberAlat = 'JAVA_HOME' | 'PATH' | 'Android Studio' | 'folder bawaan' | 'ANDROID_HOME' | 'ANDROID_SDK_ROOT';

export type AlatTerdeteksi = { ada: false } | { ada: true; di: string; sumber: SumberAlat };

export interface KeadaanAlatHp {
  jdk: AlatTerdeteksi;
  flutter: AlatTerdeteksi;
  sdk: AlatTerdeteksi;
  bisaFlutter: boolean;
  bisaAndroid: boolean;
  bisaBuild: boolean;
}

const JBR_ANDROID_STUDIO = [
  'C:\\Program Files\\Android\\Android Studio\\jbr',
  '/Applications/Android Studio.app/Contents/jbr/Contents/Home',
];

const TIDAK_ADA: AlatTerdeteksi = { ada: false };

function cariDiPath(k: Komputer, nama: string, lewati: (full: string) => boolean = () => false): string | null {
  const rules = aturanJalur(k);
  const pisah = k.platform === 'win32' ? ';' : ':';
  for (const dir of (k.env.PATH ?? k.env.Path ?? '').split(pisah)) {
    if (!dir) continue;
    const full = rules.join(dir, nama);
    if (k.ada(full) && !lewati(full)) return full;
  }
  return null;
}

// Every Mac has /usr/bin/java, a stub that only hands over to a JDK installed in one of these
// folders; with none it prints "No Java runtime present" and exits 1 (and offers to install
// one in a dialog, which is why it is never run to find out).
const STUB_JAVA_MAC = '/usr/bin/java';
const FOLDER_JVM_MAC = ['/Library/Java/JavaVirtualMachines', '~/Library/Java/JavaVirtualMachines'];

function adaJdkMac(k: Komputer): boolean {
  const rules = aturanJalur(k);
  for (const f of FOLDER_JVM_MAC) {
    const folder = f.startsWith('~/') ? rules.join(k.home, f.slice(2)) : f;
    for (const jdk of k.isiFolder(folder)) {
      if (k.ada(rules.join(folder, jdk, 'Contents', 'Home', 'bin', 'java'))) return true;
    }
  }
  return false;
}

function stubTanpaJdk(k: Komputer, full: string): boolean {
  return k.platform === 'darwin' && full === STUB_JAVA_MAC && !adaJdkMac(k);
}

function cariJdk(k: Komputer): AlatTerdeteksi {
  const rules = aturanJalur(k);
  const java = k.platform === 'win32' ? 'java.exe' : 'java';
  const javaHome = k.env.JAVA_HOME;
  if (javaHome && k.ada(javaHome) && k.ada(rules.join(javaHome, 'bin', java))) {
    return { ada: true, di: javaHome, sumber: 'JAVA_HOME' };
  }
  const diPath = cariDiPath(k, java, (full) => stubTanpaJdk(k, full));
  if (diPath) return { ada: true, di: diPath, sumber: 'PATH' };
  for (const jbr of JBR_ANDROID_STUDIO) {
    if (jalurMutlak(jbr, k) && k.ada(rules.join(jbr, 'bin', java))) return { ada: true, di: jbr, sumber: 'Android Studio' };
  }
  return TIDAK_ADA;
}

function cariFlutter(k: Komputer): AlatTerdeteksi {
  const rules = aturanJalur(k);
  const nama = k.platform === 'win32' ? ['flutter.bat', 'flutter'] : ['flutter'];
  for (const n of nama) {
    const diPath = cariDiPath(k, n);
    if (diPath) return { ada: true, di: diPath, sumber: 'PATH' };
  }
  const folder = ['C:\\flutter', 'C:\\src\\flutter', rules.join(k.home, 'flutter'), rules.join(k.home, 'development', 'flutter'), '/opt/flutter'];
  for (const dir of folder) {
    if (!jalurMutlak(dir, k)) continue;
    if (nama.some((n) => k.ada(rules.join(dir, 'bin', n)))) return { ada: true, di: dir, sumber: 'folder bawaan' };
  }
  return TIDAK_ADA;
}

function cariSdk(k: Komputer): AlatTerdeteksi {
  const rules = aturanJalur(k);
  for (const variabel of ['ANDROID_HOME', 'ANDROID_SDK_ROOT'] as const) {
    const dir = k.env[variabel];
    // A variable left pointing at a removed SDK does not count.
    if (dir && k.ada(dir) && k.ada(rules.join(dir, 'platform-tools'))) return { ada: true, di: dir, sumber: variabel };
  }
  const bawaan =
    k.platform === 'win32'
      ? k.env.LOCALAPPDATA
        ? [rules.join(k.env.LOCALAPPDATA, 'Android', 'Sdk')]
        : []
      : [rules.join(k.home, 'Library', 'Android', 'sdk'), rules.join(k.home, 'Android', 'Sdk')];
  for (const dir of bawaan) {
    if (k.ada(rules.join(dir, 'platform-tools'))) return { ada: true, di: dir, sumber: 'folder bawaan' };
  }
  return TIDAK_ADA;
}

let simpanan: KeadaanAlatHp | null = null;

/** The phone toolchain facts, looked up once per process unless `segar`. */
export function alatHp(segar = false): KeadaanAlatHp {
  if (simpanan && !segar) return simpanan;
  const k = komputer();
  const jdk = cariJdk(k);
  const flutter = cariFlutter(k);
  const sdk = cariSdk(k);
  const bisaFlutter = flutter.ada && sdk.ada;
  const bisaAndroid = jdk.ada && sdk.ada;
  simpanan = { jdk, flutter, sdk, bisaFlutter, bisaAndroid, bisaBuild: bisaFlutter || bisaAndroid };
  return simpanan;
}

function baris(label: string, alat: AlatTerdeteksi): string {
  return alat.ada ? `- ${label}: ADA (${alat.sumber})` : `- ${label}: TIDAK ADA`;
}

export function ringkasAlatHp(alat: KeadaanAlatHp = alatHp()): string {
  const rute = alat.bisaFlutter
    ? '- Bisa membuat file .apk di komputer ini lewat: flutter build apk'
    : alat.bisaAndroid
      ? '- Bisa membuat file .apk di komputer ini lewat: gradlew assembleDebug'
      : '- BELUM bisa membuat file .apk di komputer ini. Kode sumbernya tetap kamu tulis sampai lengkap dan benar; yang kurang hanya alat build.';
  return [baris('JDK (Java)', alat.jdk), baris('Flutter SDK', alat.flutter), baris('Android SDK', alat.sdk), rute].join('\n');
}
