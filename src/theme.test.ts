import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { cssVar, palette, textStyles, type TextStyle } from './theme';

const css = (file: string) => '\n' + readFileSync(new URL(file, import.meta.url), 'utf8');

/** The declarations of the first rule whose selector is exactly `selector`. */
function rule(source: string, selector: string): Record<string, string> {
  const at = source.indexOf(`\n${selector} {`);
  if (at < 0) throw new Error(`no rule for ${selector}`);
  const body = source.slice(source.indexOf('{', at) + 1, source.indexOf('}', at)).replace(/\/\*[\s\S]*?\*\//g, '');
  return Object.fromEntries(
    body
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => [d.slice(0, d.indexOf(':')).trim(), d.slice(d.indexOf(':') + 1).trim()]),
  );
}

describe('theme', () => {
  it('the stylesheet carries every palette role at its value', () => {
    const root = rule(css('./theme.css'), ':root');
    for (const [role, value] of Object.entries(palette)) {
      expect(root[cssVar(role as keyof typeof palette)], role).toBe(value);
    }
  });

  // Where each shared or one-screen text style is drawn.
  const drawn: [keyof typeof textStyles, string, string][] = [
    ['heading', './theme.css', '.heading'],
    ['barTitle', './theme.css', '.bar-title'],
    ['cardTitle', './widgets/cards.css', '.card-title'],
    ['cardSubtitle', './widgets/cards.css', '.card-subtitle'],
    ['noticeTitle', './widgets/home.css', '.notice-title'],
    ['question', './pages/reader.css', '.reader-card > .question-text'],
    ['answer', './pages/reader.css', '.reader-column > .answer-text'],
    ['citation', './widgets/cards.css', '.source-text'],
  ];

  it.each(drawn)('%s is drawn as the theme says', (name, file, selector) => {
    const style: TextStyle = textStyles[name];
    const d = rule(css(file), selector);
    expect(d.color).toBe(`var(${cssVar(style.color)})`);
    // Sizes are in rem, so they follow the user's text size; 1rem is 16 logical pixels.
    if (style.size) expect(d['font-size']).toBe(`${style.size / 16}rem`);
    if (style.weight) expect(d['font-weight']).toBe(String(style.weight));
    expect(d['font-style'] === 'italic').toBe(style.italic === true);
  });
});
