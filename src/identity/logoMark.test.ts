/*
 * Parses both marks and checks them shape by shape, so line breaks and indentation in the SVG text
 * do not matter. The same tests run for each variant with ground and ink exchanged.
 */
import { describe, expect, it } from 'vitest';
import { darkMarkSvg, lightMarkSvg, logoPalette } from './logoMark';

/**
 * Parsing as XML demands well-formed markup, which an HTML parser would quietly repair.
 * `documentElement` is typed as an HTML element, hence the double cast.
 */
function parse(svg: string): SVGSVGElement {
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  return doc.documentElement as unknown as SVGSVGElement;
}

/**
 * Tile, frame, two side dots, play sign, time line and the dot at its end. The tests below pick
 * shapes by index, so a change of drawing order must be carried over to those indices.
 */
const SHAPES = ['rect', 'rect', 'circle', 'circle', 'polyline', 'line', 'circle'];

describe.each([
  ['dark', darkMarkSvg, logoPalette.dark, logoPalette.light],
  ['light', lightMarkSvg, logoPalette.light, logoPalette.dark],
])('the %s mark', (_variant, svg, ground, ink) => {
  const root = parse(svg);
  const shapes = Array.from(root.children);

  it('is one scalable SVG document with the seven shapes in drawing order', () => {
    expect(root.tagName.toLowerCase()).toBe('svg');
    expect(root.getAttribute('xmlns')).toBe('http://www.w3.org/2000/svg');
    expect(root.getAttribute('viewBox')).toBe('0 0 128 128');
    expect(root.getAttribute('fill')).toBe('none');
    expect(root.hasAttribute('width')).toBe(false);
    expect(root.hasAttribute('height')).toBe(false);
    expect(shapes.map((shape) => shape.tagName.toLowerCase())).toEqual(SHAPES);
  });

  it('fills the tile with the ground colour and draws frame, play sign and time line in ink', () => {
    expect(shapes[0].getAttribute('fill')).toBe(ground);
    // Frame, play sign and time line carry no fill of their own; they inherit `none` from the root
    // and stay outlines.
    for (const index of [1, 4, 5]) {
      expect(shapes[index].getAttribute('stroke')).toBe(ink);
      expect(shapes[index].getAttribute('stroke-width')).toBe('5.5');
      expect(shapes[index].hasAttribute('fill')).toBe(false);
    }
    expect(shapes[5].getAttribute('opacity')).toBe('0.9');
  });

  it('keeps the three dots in the accent colour', () => {
    const dots = shapes.filter((shape) => shape.tagName.toLowerCase() === 'circle');
    expect(dots.map((dot) => dot.getAttribute('fill'))).toEqual(['#6a9bcc', '#6a9bcc', '#6a9bcc']);
    expect(dots.map((dot) => [dot.getAttribute('cx'), dot.getAttribute('cy')])).toEqual([
      ['28', '56'],
      ['28', '72'],
      ['92', '92'],
    ]);
  });
});
