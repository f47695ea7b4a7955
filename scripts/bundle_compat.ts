// The oldest browser engine the client supports, and the check of a built client against it.
//
// Chrome / Android System WebView 88 (see docs/android.md for why). The build lowers all syntax
// to ES2020 and the CSS to Chrome 88; the few newer built-in functions the code and its
// libraries call are added by src/polyfills.ts. This check reads every built script and fails on
// syntax newer than ES2020 and on calls of built-ins newer than Chrome 88 that nothing adds.
import { parse } from 'acorn';
import type { Plugin } from 'vite';

export const minimumChromeVersion = 88;
/** esbuild targets: a feature is kept only when both have it. */
export const buildTarget = ['es2020', `chrome${minimumChromeVersion}`];
export const cssTarget = `chrome${minimumChromeVersion}`;

interface NewerApi {
  name: string;
  /** The Chrome version that first has it. */
  since: number;
  pattern: RegExp;
  /**
   * Signs, in the same script, that the use is covered: the library adds the built-in itself,
   * asks whether it exists first, or the name is a method of its own class.
   */
  covered?: RegExp[];
}

// Built-ins newer than the minimum, as the built code would call them. Those added by
// src/polyfills.ts (Object.hasOwn, Array/String/TypedArray .at) are not listed.
const newerApis: NewerApi[] = [
  { name: 'structuredClone', since: 98, pattern: /(?<![\w$.])structuredClone\s*\(/ },
  { name: 'Array.prototype.findLast / findLastIndex', since: 97, pattern: /\.findLast(Index)?\s*\(/ },
  { name: 'AbortSignal.timeout', since: 103, pattern: /AbortSignal\.timeout\s*\(/ },
  { name: 'AbortSignal.any', since: 116, pattern: /AbortSignal\.any\s*\(/ },
  { name: 'AbortSignal.prototype.throwIfAborted', since: 100, pattern: /\.throwIfAborted\s*\(/ },
  { name: 'Object.groupBy / Map.groupBy', since: 117, pattern: /(?<![\w$])(Object|Map)\.groupBy\s*\(/ },
  {
    name: 'Array.prototype.toSorted / toReversed / toSpliced',
    since: 110,
    pattern: /\.to(Sorted|Reversed|Spliced)\s*\(/,
    // Radix's collection: OrderedDict has a toSorted method of its own.
    covered: [/OrderedDict\.toSorted requires a compare function/],
  },
  { name: 'Array.fromAsync', since: 121, pattern: /Array\.fromAsync\s*\(/ },
  // Shaka Player adds it when missing (its polyfill table).
  {
    name: 'Promise.withResolvers',
    since: 119,
    pattern: /Promise\.withResolvers\s*\(/,
    covered: [/["'`]Promise\.withResolvers["'`],\s*function/],
  },
  { name: 'String.prototype.isWellFormed / toWellFormed', since: 111, pattern: /\.(isWellFormed|toWellFormed)\s*\(/ },
  // Shaka Player adds it when missing.
  {
    name: 'crypto.randomUUID',
    since: 92,
    pattern: /\.randomUUID\s*\(/,
    covered: [/["'`]randomUUID["'`]\s*in\s*(\w+)\.crypto\s*\|\|\s*\(\1\.crypto\.randomUUID\s*=/],
  },
  {
    name: 'Element.prototype.checkVisibility',
    since: 105,
    pattern: /\.checkVisibility\s*\(/,
    // Radix's focus scope asks first.
    covered: [/typeof \w+\.checkVisibility\s*===?\s*["'`]function["'`]/],
  },
];

export interface CompatFinding {
  file: string;
  line: number;
  message: string;
}

function lineOf(code: string, index: number): number {
  let line = 1;
  for (let i = 0; i < index; i++) if (code.charCodeAt(i) === 10) line++;
  return line;
}

/** What in one built script would not run on the minimum engine. */
export function compatFindings(file: string, code: string): CompatFinding[] {
  const findings: CompatFinding[] = [];
  try {
    parse(code, { ecmaVersion: 2020, sourceType: 'module' });
  } catch (error) {
    const { loc, message } = error as { loc?: { line: number }; message: string };
    findings.push({ file, line: loc?.line ?? 0, message: `syntax newer than ES2020: ${message}` });
  }
  for (const api of newerApis) {
    if (api.covered?.some((sign) => sign.test(code))) continue;
    const match = api.pattern.exec(code);
    if (match) {
      findings.push({
        file,
        line: lineOf(code, match.index),
        message: `${api.name} needs Chrome ${api.since}, the minimum is ${minimumChromeVersion}`,
      });
    }
  }
  return findings;
}

/** Fails the build when a built script uses what the oldest engine lacks. */
export function compatCheck(): Plugin {
  return {
    name: 'compat-check',
    apply: 'build',
    generateBundle(_options, bundle) {
      const findings = Object.values(bundle).flatMap((chunk) => (chunk.type === 'chunk' ? compatFindings(chunk.fileName, chunk.code) : []));
      if (findings.length > 0) {
        this.error(
          `The built client uses what its oldest engine lacks:\n${findings.map((f) => `  ${f.file}:${f.line}: ${f.message}`).join('\n')}`,
        );
      }
    },
  };
}
