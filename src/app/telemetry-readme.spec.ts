import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { TELEMETRY_TEXT_SECTION, declaredTextKeys } from '../core/telemetry-declaration';
import { README_END, README_START, telemetryReadme, withReadmeBlock } from './telemetry-readme';

const read = (path: string) => readFileSync(resolve(process.cwd(), path), 'utf8');

describe("the README's list of what Kavra sends and keeps", () => {
  const english = (JSON.parse(read('public/assets/i18n/en.json')) as Record<string, Record<string, string>>)[TELEMETRY_TEXT_SECTION] ?? {};
  const readme = read('README.md');

  it('is the one written from the declaration (node scripts/telemetry-readme.ts)', () => {
    const block = telemetryReadme((item) => english[item.text] ?? `missing ${item.text}`);
    const start = readme.indexOf(README_START);
    expect(start).toBeGreaterThan(0);
    expect(readme.slice(start, readme.indexOf(README_END) + README_END.length)).toBe(block);
    expect(withReadmeBlock(readme, block)).toBe(readme);
  });

  it('names every declared item', () => {
    const block = telemetryReadme((item) => `<${item.text}>`);
    expect(declaredTextKeys().filter((key) => !block.includes(`<${key}>`))).toEqual([]);
  });
});
