// A reader of Xcode's old-style property lists: project.pbxproj and .strings files.
export type OpenStepValue = string | OpenStepValue[] | { [key: string]: OpenStepValue };
export type OpenStepDict = { [key: string]: OpenStepValue };

const BARE = /[A-Za-z0-9_$/:.\-+]/;
const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', '"': '"', '\\': '\\' };

class Reader {
  private at = 0;
  private readonly text: string;

  constructor(text: string) {
    this.text = text;
  }

  fail(what: string): never {
    const line = this.text.slice(0, this.at).split('\n').length;
    throw new Error(`${what} at line ${line}`);
  }

  /** Skips blanks and comments; returns the next character, or '' at the end. */
  peek(): string {
    for (;;) {
      while (/\s/.test(this.text[this.at] ?? '')) this.at++;
      if (this.text.startsWith('/*', this.at)) {
        const end = this.text.indexOf('*/', this.at + 2);
        if (end < 0) this.fail('Unterminated comment');
        this.at = end + 2;
      } else if (this.text.startsWith('//', this.at)) {
        const end = this.text.indexOf('\n', this.at);
        this.at = end < 0 ? this.text.length : end + 1;
      } else {
        return this.text[this.at] ?? '';
      }
    }
  }

  expect(char: string): void {
    if (this.peek() !== char) this.fail(`Expected "${char}"`);
    this.at++;
  }

  value(): OpenStepValue {
    const next = this.peek();
    if (next === '{') {
      this.at++;
      return this.entries('}');
    }
    if (next === '(') {
      this.at++;
      const items: OpenStepValue[] = [];
      while (this.peek() !== ')') {
        items.push(this.value());
        if (this.peek() === ',') this.at++;
        else if (this.peek() !== ')') this.fail('Expected "," or ")"');
      }
      this.at++;
      return items;
    }
    return this.string();
  }

  string(): string {
    const next = this.peek();
    if (next === '"') {
      let out = '';
      for (this.at++; this.text[this.at] !== '"'; this.at++) {
        const char = this.text[this.at];
        if (char === undefined) this.fail('Unterminated string');
        if (char === '\\') {
          const escaped = this.text[++this.at] ?? '';
          out += ESCAPES[escaped] ?? escaped;
        } else {
          out += char;
        }
      }
      this.at++;
      return out;
    }
    const start = this.at;
    while (BARE.test(this.text[this.at] ?? '')) this.at++;
    if (this.at === start) this.fail(`Unexpected "${next}"`);
    return this.text.slice(start, this.at);
  }

  /** `key = value;` pairs up to `end` ('' for the end of the text). */
  entries(end: string): OpenStepDict {
    const dict: OpenStepDict = {};
    while (this.peek() !== end) {
      if (this.peek() === '') this.fail(`Expected "${end}"`);
      const key = this.string();
      this.expect('=');
      dict[key] = this.value();
      this.expect(';');
    }
    if (end !== '') this.at++;
    return dict;
  }
}

/** A whole project.pbxproj, or any text holding one old-style value. */
export function parseOpenStep(text: string): OpenStepValue {
  return new Reader(text).value();
}

/** A .strings file: `"key" = "value";` lines. */
export function parseStrings(text: string): OpenStepDict {
  return new Reader(text.replace(/^\uFEFF/, '')).entries('');
}
