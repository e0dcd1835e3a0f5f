// Writes the README's list of what Kavra sends and keeps from the app's declaration and its
// English descriptions. `--check` only says whether the README is current.
import { readFileSync, writeFileSync } from 'node:fs';
import { TELEMETRY_TEXT_SECTION } from '../src/core/telemetry-declaration.ts';
import { telemetryReadme, withReadmeBlock } from '../src/app/telemetry-readme.ts';

const english = JSON.parse(readFileSync('public/assets/i18n/en.json', 'utf8')) as Record<string, Record<string, string>>;
const texts = english[TELEMETRY_TEXT_SECTION] ?? {};
const block = telemetryReadme((item) => {
  const text = texts[item.text];
  if (text === undefined) throw new Error(`No English text for ${TELEMETRY_TEXT_SECTION}.${item.text}`);
  return text;
});
const readme = readFileSync('README.md', 'utf8');
const next = withReadmeBlock(readme, block);
if (next === undefined) throw new Error('README.md has no block for what Kavra sends');
if (process.argv.includes('--check')) {
  if (next !== readme) {
    console.error('README.md does not list what the declaration holds: run node scripts/telemetry-readme.ts');
    process.exit(1);
  }
} else if (next !== readme) {
  writeFileSync('README.md', next);
  console.log('README.md updated');
}
