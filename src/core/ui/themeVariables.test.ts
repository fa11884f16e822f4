import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { createElement } from 'react';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KitProviders } from './KitProviders';
import { KIT } from './kitTokens';
import { PALETTE } from './theme';
import { KIT_VARIABLE_TOKENS, THEME_VARIABLES } from './themeVariables';

const expected: [string, string][] = [
  ...Object.entries(PALETTE).map(([name, value]): [string, string] => [
    `--qv-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`,
    value,
  ]),
  ...KIT_VARIABLE_TOKENS.map((name): [string, string] => [
    `--qv-kit-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`,
    String(KIT[name]),
  ]),
];

const sources = readdirSync(path.resolve('src'), { recursive: true, encoding: 'utf8' }).map(
  (file) => ({ file, text: () => readFileSync(path.resolve('src', file), 'utf8') }),
);
const stylesheets = sources
  .filter(({ file }) => file.endsWith('.css'))
  .map(({ file, text }) => ({ file, text: text() }));
// The components, which set the custom properties that carry data (a task's colour, a column count).
const components = sources
  .filter(({ file }) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
  .map(({ text }) => text())
  .join('\n');

// Colours a stylesheet may still type: each belongs to one drawing and to nothing else.
const OWN_COLOURS: Record<string, string[]> = {
  [path.join('phone', 'workbench', 'mobileWorkbench.css')]: ['#1e3a8a'],
};

describe('theme variables', () => {
  it('publish every palette colour and kit token under its own name, with its value', () => {
    // two names folding to one variable would drop a colour without a word
    expect(Object.keys(THEME_VARIABLES)).toHaveLength(expected.length);
    expect(Object.entries(THEME_VARIABLES)).toEqual(expected);
    // a colour, never a token of another kind (a size, a shadow) under a colour's name
    for (const [, value] of expected)
      expect(value).toMatch(/^(#[0-9a-f]{6}|rgba\(\d+,\d+,\d+,(0|1|0?\.\d+)\))$/);
  });

  it('are set on the document root by the kit providers', () => {
    document.documentElement.removeAttribute('style');
    render(createElement(KitProviders));
    const root = getComputedStyle(document.documentElement);
    for (const [name, value] of expected)
      expect([name, root.getPropertyValue(name)]).toEqual([name, value]);
  });

  it('cover every variable the stylesheets read', () => {
    const unknown = stylesheets.flatMap(({ file, text }) =>
      [...text.matchAll(/var\((--qv-[\w-]+)/g)]
        .map((match) => match[1])
        .filter((name) => !(name in THEME_VARIABLES))
        .map((name) => `${file}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });

  it('leave the stylesheets no custom property that nothing sets', () => {
    // a stylesheet reading a property no longer set falls back without a word, e.g. to black text
    const declared = new Set(
      stylesheets.flatMap(({ text }) => [...text.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1])),
    );
    const unset = stylesheets.flatMap(({ file, text }) =>
      [...text.matchAll(/var\((--[\w-]+)/g)]
        .map((match) => match[1])
        .filter((name) => !name.startsWith('--qv-') && !declared.has(name))
        .filter((name) => !components.includes(`'${name}'`))
        .map((name) => `${file}: ${name}`),
    );
    expect(unset).toEqual([]);
  });

  it('leave the stylesheets no colour of their own but the listed drawings', () => {
    const typed = stylesheets.flatMap(({ file, text }) =>
      [...text.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/#[0-9a-fA-F]{3,8}\b/g)]
        .map((match) => match[0].toLowerCase())
        .filter((colour) => !OWN_COLOURS[file]?.includes(colour))
        .map((colour) => `${file}: ${colour}`),
    );
    expect(typed).toEqual([]);
  });
});
