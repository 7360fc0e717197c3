/**
 * The Android and iOS release bundles: builds both (Hermes, with source maps),
 * checks from the maps that nothing web-only or development-only reached them,
 * and prints their sizes with the packages that weigh most.
 *
 *   npx tsx scripts/phoneBundles.ts [--top=N]
 *
 * `npm test` runs the same check through `checkPhoneBundles`.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

export const PHONE_PLATFORMS = ['android', 'ios'] as const;
type PhonePlatform = (typeof PHONE_PLATFORMS)[number];

/** Modules that must never reach a phone bundle, each with why. */
const FORBIDDEN: { why: string; matches: (source: string) => boolean }[] = [
  { why: 'the web renderer', matches: (source) => /\/node_modules\/(react-native-web|react-dom)\//.test(source) },
  { why: 'a web-only twin', matches: (source) => /\.web\.[cm]?[jt]sx?$/.test(source) },
  { why: 'the local stack defaults', matches: (source) => /\/src\/config\/localDefaults\.[jt]s$/.test(source) },
  { why: 'the development log', matches: (source) => /\/src\/store\/devLogger\.[jt]s$/.test(source) },
  // The cloud recorder signs its own calls; the stand-ins of metro.config.js keep out what no feature of the app runs.
  // (Amplify and the hashing library use a few of its small @smithy helpers; its clients' machinery stays out.)
  { why: 'the AWS SDK', matches: (source) => /\/node_modules\/(@aws-sdk\/|@smithy\/(core|smithy-client|signature-v4)\/)/.test(source) },
  { why: 'all of date-fns', matches: (source) => /\/node_modules\/date-fns\/index\.[cm]?js$/.test(source) },
  {
    why: 'a module metro.config.js stands in for',
    matches: (source) => /\/node_modules\/(rxjs|@sentry-internal\/feedback)\//.test(source),
  },
];

/** Texts of the development build that a release bundle must not carry. */
const FORBIDDEN_TEXTS = ['[dev log]', '127.0.0.1', 'PEBBITLOCALACCESSKEY'];

type SourceMap = { sources: string[]; sourcesContent?: (string | null)[] };

export type PhoneBundle = {
  platform: PhonePlatform;
  /** Hermes bytecode, bytes. */
  bytes: number;
  /** Source bytes per package ("(app)" for our own code), largest first. */
  packages: [string, number][];
  problems: string[];
};

/** `expo export` for both phones into a fresh folder; the caller removes it. */
export function exportPhoneBundles(env: Record<string, string> = {}): string {
  const outDir = mkdtempSync(join(tmpdir(), 'pebbit-phone-'));
  const args = [
    'export',
    ...PHONE_PLATFORMS.flatMap((platform) => ['-p', platform]),
    '--dump-sourcemap',
    '--output-dir',
    outDir,
    '--clear',
  ];
  const result = spawnSync(join(root, 'node_modules', '.bin', 'expo'), args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
  });
  if (result.status !== 0) {
    process.stdout.write(result.stdout);
    rmSync(outDir, { recursive: true, force: true });
    throw new Error(`expo export for the phones failed (${result.status})`);
  }
  return outDir;
}

function packageOf(source: string): string {
  const names = source.match(/node_modules\/(@[^/]+\/)?[^/]+/g);
  if (names) return names[names.length - 1].slice('node_modules/'.length);
  return /\/src\//.test(source) ? '(app)' : '(other)';
}

export function readPhoneBundle(exportDir: string, platform: PhonePlatform): PhoneBundle {
  const dir = join(exportDir, '_expo', 'static', 'js', platform);
  const files = readdirSync(dir);
  const bundleFile = files.find((file) => file.endsWith('.hbc') || file.endsWith('.js'));
  const mapFile = files.find((file) => file.endsWith('.map'));
  if (!bundleFile || !mapFile) throw new Error(`no ${platform} bundle with a source map in ${dir}`);
  const map = JSON.parse(readFileSync(join(dir, mapFile), 'utf8')) as SourceMap;
  const bundle = readFileSync(join(dir, bundleFile));

  const problems: string[] = [];
  const perPackage = new Map<string, number>();
  map.sources.forEach((source, index) => {
    for (const rule of FORBIDDEN) if (rule.matches(source)) problems.push(`${rule.why}: ${source}`);
    const name = packageOf(source);
    perPackage.set(name, (perPackage.get(name) ?? 0) + Buffer.byteLength(map.sourcesContent?.[index] ?? ''));
  });
  for (const text of FORBIDDEN_TEXTS) if (bundle.includes(text)) problems.push(`the text "${text}"`);

  return {
    platform,
    bytes: statSync(join(dir, bundleFile)).size,
    packages: [...perPackage].sort((a, b) => b[1] - a[1]),
    problems,
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/** Builds both phone bundles and returns what is wrong with them (nothing, when they are clean). */
export function checkPhoneBundles(): { bundles: PhoneBundle[]; problems: string[] } {
  const exportDir = exportPhoneBundles();
  try {
    const bundles = PHONE_PLATFORMS.map((platform) => readPhoneBundle(exportDir, platform));
    return { bundles, problems: bundles.flatMap((bundle) => bundle.problems.map((problem) => `${bundle.platform}: ${problem}`)) };
  } finally {
    rmSync(exportDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const top = Number(process.argv.find((arg) => arg.startsWith('--top='))?.slice(6) ?? 20);
  const { bundles, problems } = checkPhoneBundles();
  for (const bundle of bundles) {
    console.log(`\n${bundle.platform}: ${(bundle.bytes / 1024 / 1024).toFixed(2)} MB of Hermes bytecode; source bytes by package:`);
    for (const [name, bytes] of bundle.packages.slice(0, top)) console.log(`  ${kb(bytes).padStart(8)}  ${name}`);
  }
  for (const problem of problems) console.error(`✖ ${problem}`);
  process.exit(problems.length > 0 ? 1 : 0);
}
