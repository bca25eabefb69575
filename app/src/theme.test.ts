// Views take their colours from the tokens of theme.css; a colour written into a view is missed
// when the tokens change for contrast.
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));
const COLOUR = /#[0-9a-fA-F]{3,8}\b|rgba?\(|hsla?\(/;

function views(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return views(path);
    return name.endsWith('.vue') ? [path] : [];
  });
}

describe('colours', () => {
  it('no view writes a colour of its own', () => {
    const found = views(root).flatMap((file) =>
      readFileSync(file, 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/<!--[\s\S]*?-->/g, '')
        .split('\n')
        .map((line, i) => ({ line: line.trim(), at: `${relative(root, file)}:${i + 1}` }))
        .filter(({ line }) => COLOUR.test(line.replace(/#[\w-]*\{/g, '')))
        .map(({ line, at }) => `${at}: ${line}`),
    );
    expect(found).toEqual([]);
  });

  it('the text tokens reach 4.5:1 on white and on the page grey', () => {
    const css = readFileSync(join(root, 'theme.css'), 'utf8');
    const token = (name: string): string => new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{3,6})`).exec(css)![1]!;
    const lum = (hex: string): number => {
      const h = hex.length === 4 ? hex.replace(/[0-9a-f]/gi, (c) => c + c) : hex;
      const [r, g, b] = [1, 3, 5]
        .map((i) => parseInt(h.slice(i, i + 2), 16) / 255)
        .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const ratio = (a: string, b: string): number => {
      const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
      return (x! + 0.05) / (y! + 0.05);
    };
    for (const name of [
      'c-text',
      'c-text-muted',
      'c-text-subtle',
      'c-brand-text',
      'c-accent',
      'c-link',
      'c-danger',
      'c-notice',
      'c-success',
    ]) {
      for (const bg of ['#ffffff', token('c-bg')])
        expect(ratio(token(name), bg), `${name} on ${bg}`).toBeGreaterThanOrEqual(4.5);
    }
    expect(ratio('#ffffff', token('c-brand-text')), 'white on --c-brand-text').toBeGreaterThanOrEqual(4.5);
    expect(ratio('#ffffff', token('c-accent')), 'white on --c-accent').toBeGreaterThanOrEqual(4.5);
  });
});
