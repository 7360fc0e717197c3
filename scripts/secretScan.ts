/**
 * Secrets scan of a release export. Everything in the bundle is readable by
 * anyone who loads the app, so it must carry no key, token or password.
 *
 * The one value let through is the cloud SDK's access key ID: the SDK needs it
 * in the bundle, and it is an identifier, not a secret (README, Settings).
 *
 *   npx tsx scripts/secretScan.ts dist
 */
import { readdirSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { runSecretLint } from 'secretlint';

const root = join(__dirname, '..');
/** What an export holds that can carry text; fonts and pictures cannot. */
const TEXT_FILES = new Set(['.js', '.html', '.json', '.css', '.map', '.txt']);

function textFilesIn(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && TEXT_FILES.has(extname(entry.name)))
    .map((entry) => join(entry.parentPath, entry.name));
}

type Finding = { filePath: string; ruleId: string; message: string };

/** Every finding of the recommended rules (AWS ids included) in the text files under `dir`. */
export async function findSecretsIn(dir: string, accessKeyId?: string): Promise<Finding[]> {
  const files = textFilesIn(resolve(dir));
  if (files.length === 0) throw new Error(`no files to scan in ${dir}`);
  const { stdout, stderr } = await runSecretLint({
    cliOptions: { cwd: root, filePathOrGlobList: files, noGlob: true },
    engineOptions: {
      cwd: root,
      formatter: 'json',
      color: false,
      maskSecrets: true,
      configFileJSON: {
        rules: [
          {
            id: '@secretlint/secretlint-rule-preset-recommend',
            rules: [
              { id: '@secretlint/secretlint-rule-aws', options: { enableIDScanRule: true, allows: accessKeyId ? [accessKeyId] : [] } },
            ],
          },
        ],
      },
    },
  });
  if (stderr) throw stderr;
  const output = stdout ?? '[]';
  const results = JSON.parse(output) as { filePath: string; messages: { ruleId: string; message: string }[] }[];
  return results.flatMap((result) => result.messages.map((m) => ({ filePath: result.filePath, ruleId: m.ruleId, message: m.message })));
}

/** Fails the run when the export under `dir` carries anything shaped like a secret. */
export async function assertNoSecretsIn(dir: string, accessKeyId = process.env.EXPO_PUBLIC_AWS_ACCESS_KEY_ID): Promise<void> {
  const findings = await findSecretsIn(dir, accessKeyId);
  if (findings.length > 0) {
    for (const f of findings) console.error(`  ${f.filePath}: ${f.ruleId}: ${f.message}`);
    console.error(`✖ the release export carries ${findings.length} secret-shaped value(s)`);
    process.exit(1);
  }
  console.log('✔ the release export carries nothing shaped like a secret');
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx scripts/secretScan.ts <export dir>');
    process.exit(2);
  }
  assertNoSecretsIn(dir).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
