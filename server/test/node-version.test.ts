// The Node versions the README names, package.json's engines and the Node running the tests agree.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';

const root = new URL('../../', import.meta.url);
const engines = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')).engines.node as string;
const readme = readFileSync(new URL('README.md', root), 'utf8');

/** Whether "major.minor.patch" satisfies ranges of the form "^a.b.c || >=d.e.f". */
function satisfies(version: string, range: string): boolean {
  const v = version.replace(/^v/, '').split('.').map(Number) as [number, number, number];
  const atLeast = (w: number[]) => (v[0] !== w[0] ? v[0]! > w[0]! : v[1] !== w[1] ? v[1]! > w[1]! : v[2]! >= w[2]!);
  return range.split('||').some((part) => {
    const m = /^\s*(\^|>=)(\d+)\.(\d+)\.(\d+)\s*$/.exec(part);
    if (!m) throw new Error(`unexpected range ${part}`);
    const w = [Number(m[2]), Number(m[3]), Number(m[4])];
    return atLeast(w) && (m[1] === '>=' || v[0] === w[0]);
  });
}

describe('supported Node versions', () => {
  it('engines, the README and the running Node agree', () => {
    expect(engines).toBe('^20.19.0 || >=22.12.0');
    expect(readme).toContain('Node.js 20.19 or later');
    expect(readme).toContain('22.12 and later');
    expect(satisfies(process.version, engines)).toBe(true);
    expect([satisfies('20.18.3', engines), satisfies('21.7.0', engines), satisfies('22.12.0', engines)]).toEqual([
      false,
      false,
      true,
    ]);
  });
});
