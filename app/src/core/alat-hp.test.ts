/*
 * Runs the phone tool search against pretend computers and compares both the structured answer and
 * the summary text made from it. Two tables feed two loops: one mixes platforms, variables and
 * folders, the other looks at the java stub of macOS. A test first installs its computer with
 * pakaiKomputer and then calls alatHp(true), in that order, because the search reads whichever
 * computer is set at that moment and keeps its result for later calls. The closing tests cover
 * that kept result and the machine the tests run on.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { komputerPalsu } from '../../test-support/komputer-palsu.js';
import { alatHp, ringkasAlatHp } from './alat-hp.js';
import { pakaiKomputer } from './server-lokal/index.js';

// The chosen computer is shared state, so it is put back after a test even when an assertion
// failed. This does not clear the answer alatHp keeps, which is why the tests ask for a fresh look
// themselves.
test.afterEach(() => pakaiKomputer(null));

/**
 * Must match the last route line of ringkasAlatHp word for word, the one chosen when neither
 * bisaFlutter nor bisaAndroid holds.
 */
const BELUM = '- BELUM bisa membuat file .apk di komputer ini. Kode sumbernya tetap kamu tulis sampai lengkap dan benar; yang kurang hanya alat build.';

/**
 * In the first row JAVA_HOME names a folder that exists but holds no bin/java, so the search moves
 * on to PATH. There '/usr/local/bin::/usr/lib/jvm/bin' splits into three entries, the empty one is
 * skipped, and the third gives /usr/lib/jvm/bin/java.
 */
const KASUS: {
  nama: string;
  komputer: ReturnType<typeof komputerPalsu>;
  /**
   * Left out, the exact object goes unchecked and the tool is covered by its summary line alone.
   * When given, `di` is the full path of the program for a PATH find, but the tool's own folder
   * for a find through a variable or a default folder.
   */
  jdk?: unknown;
  flutter?: unknown;
  sdk?: unknown;
  /**
   * The whole summary in its fixed order: JDK, Flutter, Android SDK, then the build route.
   */
  baris: string[];
}[] = [
  {
    nama: 'JAVA_HOME without bin/java, java on PATH',
    komputer: komputerPalsu({
      platform: 'linux',
      paths: ['/jdk-rusak/', '/usr/lib/jvm/bin/java'],
      env: { JAVA_HOME: '/jdk-rusak', PATH: '/usr/local/bin::/usr/lib/jvm/bin' },
    }),
    jdk: { ada: true, di: '/usr/lib/jvm/bin/java', sumber: 'PATH' },
    baris: ['- JDK (Java): ADA (PATH)', '- Flutter SDK: TIDAK ADA', '- Android SDK: TIDAK ADA', BELUM],
  },
  {
    nama: 'JAVA_HOME on Windows needs java.exe',
    komputer: komputerPalsu({ platform: 'win32', paths: ['C:\\jdk\\bin\\java.exe'], env: { JAVA_HOME: 'C:\\jdk' } }),
    jdk: { ada: true, di: 'C:\\jdk', sumber: 'JAVA_HOME' },
    baris: ['- JDK (Java): ADA (JAVA_HOME)', '- Flutter SDK: TIDAK ADA', '- Android SDK: TIDAK ADA', BELUM],
  },
  {
    nama: 'ANDROID_HOME pointing at a removed folder, the default folder present',
    komputer: komputerPalsu({ platform: 'linux', paths: ['/home/u/Android/Sdk/platform-tools/'], env: { ANDROID_HOME: '/hilang' } }),
    sdk: { ada: true, di: '/home/u/Android/Sdk', sumber: 'folder bawaan' },
    baris: ['- JDK (Java): TIDAK ADA', '- Flutter SDK: TIDAK ADA', '- Android SDK: ADA (folder bawaan)', BELUM],
  },
  {
    nama: 'an SDK folder without platform-tools',
    komputer: komputerPalsu({ platform: 'linux', paths: ['/home/u/Android/Sdk/build-tools/'], env: { ANDROID_SDK_ROOT: '/home/u/Android/Sdk' } }),
    sdk: { ada: false },
    baris: ['- JDK (Java): TIDAK ADA', '- Flutter SDK: TIDAK ADA', '- Android SDK: TIDAK ADA', BELUM],
  },
  {
    nama: 'Flutter and the SDK on Windows without a JDK',
    komputer: komputerPalsu({
      platform: 'win32',
      paths: ['C:\\src\\flutter\\bin\\flutter.bat', 'C:\\Users\\u\\AppData\\Local\\Android\\Sdk\\platform-tools\\'],
      env: { LOCALAPPDATA: 'C:\\Users\\u\\AppData\\Local' },
    }),
    flutter: { ada: true, di: 'C:\\src\\flutter', sumber: 'folder bawaan' },
    sdk: { ada: true, di: 'C:\\Users\\u\\AppData\\Local\\Android\\Sdk', sumber: 'folder bawaan' },
    baris: ['- JDK (Java): TIDAK ADA', '- Flutter SDK: ADA (folder bawaan)', '- Android SDK: ADA (folder bawaan)', '- Bisa membuat file .apk di komputer ini lewat: flutter build apk'],
  },
  {
    nama: 'flutter.bat on a Windows PATH split at ";"',
    komputer: komputerPalsu({ platform: 'win32', paths: ['D:\\tools\\flutter\\bin\\flutter.bat'], env: { PATH: 'C:\\Windows;D:\\tools\\flutter\\bin' } }),
    flutter: { ada: true, di: 'D:\\tools\\flutter\\bin\\flutter.bat', sumber: 'PATH' },
    baris: ['- JDK (Java): TIDAK ADA', '- Flutter SDK: ADA (PATH)', '- Android SDK: TIDAK ADA', BELUM],
  },
  {
    nama: 'JDK and SDK without Flutter',
    komputer: komputerPalsu({ platform: 'linux', paths: ['/usr/bin/java', '/sdk/platform-tools/'], env: { PATH: '/usr/bin', ANDROID_HOME: '/sdk' } }),
    baris: ['- JDK (Java): ADA (PATH)', '- Flutter SDK: TIDAK ADA', '- Android SDK: ADA (ANDROID_HOME)', '- Bisa membuat file .apk di komputer ini lewat: gradlew assembleDebug'],
  },
  {
    nama: 'JDK and Flutter without the SDK',
    komputer: komputerPalsu({ platform: 'linux', paths: ['/usr/bin/java', '/opt/flutter/bin/flutter'], env: { PATH: '/usr/bin' } }),
    baris: ['- JDK (Java): ADA (PATH)', '- Flutter SDK: ADA (folder bawaan)', '- Android SDK: TIDAK ADA', BELUM],
  },
  {
    nama: 'macOS with only Android Studio',
    komputer: komputerPalsu({
      platform: 'darwin',
      home: '/Users/u',
      paths: ['/Applications/Android Studio.app/Contents/jbr/Contents/Home/bin/java', '/Users/u/Library/Android/sdk/platform-tools/'],
    }),
    jdk: { ada: true, di: '/Applications/Android Studio.app/Contents/jbr/Contents/Home', sumber: 'Android Studio' },
    baris: ['- JDK (Java): ADA (Android Studio)', '- Flutter SDK: TIDAK ADA', '- Android SDK: ADA (folder bawaan)', '- Bisa membuat file .apk di komputer ini lewat: gradlew assembleDebug'],
  },
];

// macOS as it ships: /usr/bin/java is always there, a stub that prints "No Java runtime present"
// and exits 1 unless a JDK bundle lies in /Library/Java/JavaVirtualMachines (installers such
// as Temurin's) or in the user's own Library; Homebrew's JDK sits apart, under /opt/homebrew.
const MAC_SDK = '/Users/u/Library/Android/sdk/platform-tools/';
/**
 * The SDK folder is present in all rows, so the JDK alone decides whether a build is possible.
 * With a JDK bundle behind it the stub itself is the answer, as /usr/bin/java. In the Homebrew row
 * no bundle exists, so the stub is passed over, /bin has no java, and the third PATH entry wins.
 */
const MAC: { nama: string; paths: string[]; path?: string; jdk: unknown }[] = [
  { nama: 'only the stub', paths: ['/usr/bin/java', MAC_SDK], jdk: { ada: false } },
  { nama: 'the stub and an empty JavaVirtualMachines folder', paths: ['/usr/bin/java', '/Library/Java/JavaVirtualMachines/', MAC_SDK], jdk: { ada: false } },
  {
    nama: 'the stub in front of a Temurin JDK',
    paths: ['/usr/bin/java', '/Library/Java/JavaVirtualMachines/temurin-17.jdk/Contents/Home/bin/java', MAC_SDK],
    jdk: { ada: true, di: '/usr/bin/java', sumber: 'PATH' },
  },
  {
    nama: "the stub in front of a JDK in the user's own Library",
    paths: ['/usr/bin/java', '/Users/u/Library/Java/JavaVirtualMachines/zulu-21.jdk/Contents/Home/bin/java', MAC_SDK],
    jdk: { ada: true, di: '/usr/bin/java', sumber: 'PATH' },
  },
  {
    nama: "Homebrew's JDK on PATH after the stub",
    paths: ['/usr/bin/java', '/opt/homebrew/opt/openjdk/bin/java', MAC_SDK],
    path: '/usr/bin:/bin:/opt/homebrew/opt/openjdk/bin',
    jdk: { ada: true, di: '/opt/homebrew/opt/openjdk/bin/java', sumber: 'PATH' },
  },
];

for (const m of MAC) {
  test(`alatHp on macOS: ${m.nama}`, () => {
    // The fallback PATH starts with /usr/bin, so the stub is the first java the search meets.
    pakaiKomputer(komputerPalsu({ platform: 'darwin', home: '/Users/u', paths: m.paths, env: { PATH: m.path ?? '/usr/bin:/bin:/usr/sbin:/sbin' } }));
    const alat = alatHp(true);
    assert.deepEqual(alat.jdk, m.jdk);
    assert.equal(alat.bisaAndroid, alat.jdk.ada);
    // Index 3 is the route line. No row has Flutter, so a missing JDK leaves no route at all.
    if (!alat.jdk.ada) assert.equal(ringkasAlatHp(alat).split('\n')[3], BELUM);
  });
}

for (const k of KASUS) {
  test(`alatHp: ${k.nama}`, () => {
    pakaiKomputer(k.komputer);
    // Without `true` the second case onwards would get the answer kept from an earlier computer.
    const alat = alatHp(true);
    if (k.jdk) assert.deepEqual(alat.jdk, k.jdk);
    if (k.flutter) assert.deepEqual(alat.flutter, k.flutter);
    if (k.sdk) assert.deepEqual(alat.sdk, k.sdk);
    // Flutter with the SDK is enough without a JDK, as the Windows row with flutter.bat in
    // C:\src\flutter shows; a JDK with the SDK is the other way.
    assert.equal(alat.bisaBuild, alat.bisaFlutter || alat.bisaAndroid);
    assert.deepEqual(ringkasAlatHp(alat).split('\n'), k.baris);
  });
}

// The first fresh look overwrites whatever earlier tests left behind, so the kept answer is known
// to be "no JDK" before the computer is swapped.
test('alatHp keeps its answer until asked for a fresh look', () => {
  pakaiKomputer(komputerPalsu({ platform: 'linux' }));
  assert.equal(alatHp(true).jdk.ada, false);
  pakaiKomputer(komputerPalsu({ platform: 'linux', paths: ['/usr/bin/java'], env: { PATH: '/usr/bin' } }));
  // Java now exists on the new computer, yet the kept answer still stands: changing the computer
  // does not by itself renew it. On Linux the stub rule does not apply, so /usr/bin/java counts at
  // the next fresh look.
  assert.equal(alatHp().jdk.ada, false);
  assert.equal(alatHp(true).jdk.ada, true);
});

// What is installed here is unknown, so the test checks the shape of the summary and not its
// findings.
test('alatHp on this machine answers four lines', () => {
  pakaiKomputer(null);
  const baris = ringkasAlatHp(alatHp(true)).split('\n');
  assert.equal(baris.length, 4);
  assert.match(baris[0], /^- JDK \(Java\): (ADA \(.+\)|TIDAK ADA)$/);
});
