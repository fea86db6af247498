// Starts the local Firebase Emulator Suite (Auth, Firestore, Functions) and our Storage stand-in.
//   node scripts/emulators.mjs start          runs until stopped
//   node scripts/emulators.mjs exec "<cmd>"   runs <cmd> against fresh emulators, then stops them
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { synchronizeMethods } from './class_file_sync.mjs';
import { portOffset, ports } from './ports.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const settings = JSON.parse(readFileSync(join(root, 'config/brevold.settings.json'), 'utf8'));
const KNOWN_JARS = [
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
];

function die(message) {
  console.error(`\n${message}\n`);
  process.exit(1);
}

function findFirestoreJar() {
  if (process.env.BREVOLD_FIRESTORE_JAR) return process.env.BREVOLD_FIRESTORE_JAR;
  const dpkg = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8' });
  const fromDpkg = (dpkg.stdout || '').split('\n').find((l) => l.endsWith('.jar'));
  return [fromDpkg, ...KNOWN_JARS].find((p) => p && existsSync(p));
}

// The emulator's listen streams send from several threads at once through one gRPC response observer, which is
// not safe for that: under concurrent writes a client read a garbled frame ("Received message larger than max"),
// its listen stream ended with RESOURCE_EXHAUSTED and the SDK waited up to a minute and a half before listening
// again. The wrapper carries that one gRPC class with its sending methods synchronized; it comes first on the
// class path.
const OBSERVER_CLASS = 'io/grpc/stub/ServerCalls$ServerCallStreamObserverImpl.class';
const OBSERVER_METHODS = ['onNext', 'onError', 'onCompleted'];

// The emulator answers each change of a document in a query's result with a RESET and the whole result again; the
// real backend sends the changed document. The wrapper's browser listen handler sends what the backend would
// (scripts/firestore_listen_diff/BrevoldListenDiff.java), so the app's pages do the work they do in production. It
// is on only with BREVOLD_LISTEN_DIFF=1 (the benchmarks): in the whole suite one road lost updates now and then.
const LISTEN_DIFF_DIR = join(root, 'scripts/firestore_listen_diff');

function listenDiffSources() {
  return readdirSync(LISTEN_DIFF_DIR)
    .filter((f) => f.endsWith('.java'))
    .sort()
    .map((f) => join(LISTEN_DIFF_DIR, f));
}

function needJarTool(r) {
  if (r.error || r.status !== 0) {
    die(
      `Das Werkzeug \`jar\` oder \`javac\` (aus dem JDK) fehlt oder scheiterte; bitte \`apt-get install openjdk-17-jdk-headless\` ausführen.\n${r.stderr ?? ''}`,
    );
  }
}

/** firebase-tools starts the emulator with `java -jar`; the packaged jar has no Main-Class, so wrap it. */
export function prepareFirestoreJar() {
  const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (java.error || java.status !== 0) {
    die(
      'Java fehlt: Der Firestore-Emulator braucht Java 17 oder neuer (z. B. `apt-get install openjdk-17-jre-headless`).',
    );
  }
  const jar = findFirestoreJar();
  if (!jar) {
    die(
      'Der Cloud-Firestore-Emulator fehlt: Bitte das Debian-Paket `google-cloud-cli-firestore-emulator` installieren ' +
        '(oder BREVOLD_FIRESTORE_JAR auf die Emulator-JAR setzen).',
    );
  }
  const dir = join(root, '.cache/firestore-wrapper');
  const wrapper = join(dir, 'firestore-emulator-wrapper.jar');
  const manifest = join(dir, 'MANIFEST.MF');
  const content =
    'Manifest-Version: 1.0\n' +
    'Main-Class: com.google.cloud.datastore.emulator.firestore.CloudFirestore\n' +
    `Class-Path: file://${jar}\n` +
    `Brevold-Synchronized: ${OBSERVER_METHODS.join(' ')}\n` +
    `Brevold-Listen-Diff: ${createHash('sha256')
      .update(
        listenDiffSources()
          .map((f) => readFileSync(f, 'utf8'))
          .join('\0'),
      )
      .digest('hex')
      .slice(0, 16)}\n`;
  if (!existsSync(wrapper) || !existsSync(manifest) || readFileSync(manifest, 'utf8') !== content) {
    const classes = join(dir, 'classes');
    rmSync(classes, { recursive: true, force: true });
    mkdirSync(classes, { recursive: true });
    needJarTool(spawnSync('jar', ['xf', jar, OBSERVER_CLASS], { cwd: classes, encoding: 'utf8' }));
    const cls = join(classes, OBSERVER_CLASS);
    if (!existsSync(cls)) die(`Der Firestore-Emulator enthält ${OBSERVER_CLASS} nicht mehr; bitte prüfen.`);
    writeFileSync(cls, synchronizeMethods(readFileSync(cls), OBSERVER_METHODS));
    needJarTool(
      spawnSync('javac', ['-proc:none', '-nowarn', '-cp', jar, '-d', classes, ...listenDiffSources()], {
        encoding: 'utf8',
      }),
    );
    writeFileSync(manifest, content);
    const next = `${wrapper}.${process.pid}`;
    needJarTool(
      spawnSync('jar', ['cfm', next, manifest, '-C', classes, 'io', '-C', classes, 'com'], {
        cwd: dir,
        encoding: 'utf8',
      }),
    );
    renameSync(next, wrapper);
  }
  return wrapper;
}

export function buildFunctions() {
  execFileSync(
    process.execPath,
    [join(root, 'node_modules/typescript/bin/tsc'), '-p', 'functions/tsconfig.json'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
}

export function emulatorEnv() {
  const p = ports;
  return {
    GCLOUD_PROJECT: settings.projectId,
    FIRESTORE_EMULATOR_HOST: `127.0.0.1:${p.firestore}`,
    FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${p.auth}`,
    FIREBASE_STORAGE_EMULATOR_HOST: `127.0.0.1:${p.storage}`,
    STORAGE_EMULATOR_PORT: String(p.storage),
    BREVOLD_FUNCTIONS_ORIGIN: `http://127.0.0.1:${p.functions}`,
    // Vite hands VITE_ variables to the page, so an app served or built inside this run talks to these ports.
    VITE_BREVOLD_PORT_OFFSET: String(portOffset()),
    BREVOLD_E2E_PORT: process.env.BREVOLD_E2E_PORT || String(p.e2e),
  };
}

/** firebase.json with every emulator port shifted; firebase.json itself for the base ports. */
function firebaseConfigPath() {
  if (portOffset() === 0) return join(root, 'firebase.json');
  const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  const e = config.emulators;
  e.auth.port = ports.auth;
  e.firestore.port = ports.firestore;
  e.firestore.websocketPort = ports.firestoreWebsocket;
  e.functions.port = ports.functions;
  e.hub.port = ports.hub;
  e.logging.port = ports.logging;
  // The Functions emulator starts these two as well; unshifted, a second run's would take the next free port.
  e.eventarc = { host: '127.0.0.1', port: ports.eventarc };
  e.tasks = { host: '127.0.0.1', port: ports.tasks };
  // Beside firebase.json, so its relative paths (rules, functions source) still hold.
  const path = join(root, `.firebase.ports-${portOffset()}.json`);
  writeFileSync(path, `${JSON.stringify(config, null, 2)}\n`);
  return path;
}

function main() {
  const [mode, command] = process.argv.slice(2);
  if (mode !== 'start' && mode !== 'exec') die('Aufruf: node scripts/emulators.mjs start | exec "<Befehl>"');
  if (mode === 'exec' && !command) die('exec braucht einen Befehl.');
  const env = {
    ...process.env,
    ...emulatorEnv(),
    TZ: 'Europe/Berlin',
    FIRESTORE_EMULATOR_BINARY_PATH: prepareFirestoreJar(),
    // The Functions emulator otherwise asks the network for runtime config.
    FUNCTIONS_DISCOVERY_TIMEOUT: '60',
  };
  buildFunctions();

  const storage = spawn(process.execPath, [join(root, 'scripts/storage_emulator.mjs')], {
    env,
    stdio: 'inherit',
  });
  const firebase = join(root, 'node_modules/.bin/firebase');
  const configPath = firebaseConfigPath();
  const common = [
    '--only',
    'auth,firestore,functions',
    '--project',
    settings.projectId,
    '--config',
    configPath,
  ];
  const args = mode === 'start' ? ['emulators:start', ...common] : ['emulators:exec', ...common, command];
  const child = spawn(firebase, args, { cwd: root, env, stdio: 'inherit' });
  const stop = () => {
    child.kill('SIGINT');
    storage.kill();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  child.on('exit', (code) => {
    storage.kill();
    if (configPath !== join(root, 'firebase.json')) rmSync(configPath, { force: true });
    process.exit(code ?? 1);
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
