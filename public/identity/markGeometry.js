// The arithmetic of the generative mark, apart from any drawing library, so that it can be checked on
// its own. A classic script (no module): the page must also run when opened from local files.
(function (root) {
  'use strict';

  var CANVAS_SIZE = 1200;
  var LOOP_POINTS = 320;
  var PLATE_SIZE = 0.54 * CANVAS_SIZE;
  var PLATE_RADIUS = 120;
  var PERF_INSET_X = 70;
  var PERF_INSET_Y = 92;
  var DENT_FIRST = Math.floor(LOOP_POINTS * 0.14);
  var DENT_LAST = Math.floor(LOOP_POINTS * 0.3);
  var SPECKS_AT_FULL_GRAIN = 90000;

  /** The seed field's text as a whole decimal number above 0, or null when it is not one. */
  function parseSeedText(text) {
    var value = parseInt(String(text), 10);
    return Number.isFinite(value) && value > 0 ? value : null;
  }

  /** A slider's text as the number it stores: perforations are whole, the others decimal. */
  function parseParamText(name, text) {
    return name === 'perfs' ? parseInt(text, 10) : parseFloat(text);
  }

  /** "#rrggbb" as [red, green, blue]. */
  function hexToRgb(hex) {
    var match = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(String(hex).trim());
    if (!match) return [0, 0, 0];
    return [parseInt(match[1], 16), parseInt(match[2], 16), parseInt(match[3], 16)];
  }

  /** The loop's colour: the stroke colour moved 2 % of the way towards white. */
  function loopColour(rgb) {
    return rgb.map(function (c) {
      return Math.round(c + 0.02 * (255 - c));
    });
  }

  /**
   * The closed loop's points about the origin. `draw` gives the next value of the seeded uniform
   * stream (four are taken, in a fixed order); `noise` is the seeded two-dimensional noise.
   */
  function buildLoop(radius, tension, draw, noise) {
    var wobble = 0.06 + 0.12 * (1 - tension);
    var f1 = 1 + 0.5 * draw();
    var f2 = 2 + 0.8 * draw();
    var phase1 = Math.PI * 2 * draw();
    var phase2 = Math.PI * 2 * draw();
    var points = [];
    for (var i = 0; i < LOOP_POINTS; i++) {
      var a = (Math.PI * 2 * i) / LOOP_POINTS;
      // Read round a circle in noise space, so that the loop meets itself where it closes.
      var p = noise(2.2 * (0.5 * Math.cos(a) + 0.5), 2.2 * (0.5 * Math.sin(a) + 0.5));
      var h = 0.55 * Math.sin(a * f1 + phase1) + 0.35 * Math.sin(a * f2 + phase2);
      var r = radius * (1 + wobble * (p - 0.5) + 0.07 * h);
      points.push([
        r * Math.cos(a) * (1.12 - 0.12 * tension),
        r * Math.sin(a) * (0.92 + 0.08 * tension),
      ]);
    }
    for (var j = DENT_FIRST; j <= DENT_LAST; j++) {
      var k = (j - DENT_FIRST) / (DENT_LAST - DENT_FIRST);
      var scale = 1 - 0.1 * k * k * (3 - 2 * k);
      points[j] = [points[j][0] * scale, points[j][1] * scale];
    }
    return points;
  }

  /** The spline's control points: the loop, then its first three points again. */
  function splineControlPoints(points) {
    return points.concat(points.slice(0, 3));
  }

  /** Which loop point carries the accent, from one draw of the stream. */
  function accentIndex(u) {
    return Math.floor(LOOP_POINTS * (0.58 + (u - 0.5) * 0.08));
  }

  /** The plate's square and the centres of its dots, about the origin. */
  function perforationLayout(perfs) {
    var half = PLATE_SIZE / 2;
    var spacing = (PLATE_SIZE - 2 * PERF_INSET_Y) / (perfs - 1);
    var dots = [];
    for (var i = 0; i < perfs; i++) {
      dots.push([-half + PERF_INSET_X, -half + PERF_INSET_Y + spacing * i]);
    }
    return {
      plate: { left: -half, top: -half, size: PLATE_SIZE, radius: PLATE_RADIUS },
      dots: dots,
      accent: [half - PERF_INSET_X, half - PERF_INSET_Y],
    };
  }

  function speckCount(grain) {
    return grain > 0 ? Math.floor(SPECKS_AT_FULL_GRAIN * grain) : 0;
  }

  /**
   * Puts the grain into a pixel buffer (4 bytes a backing pixel, `width` backing pixels a row), each
   * speck covering one whole canvas unit of `density` × `density` backing pixels.
   */
  function applyGrainToPixels(pixels, width, density, grain, background, stroke, draw) {
    var count = speckCount(grain);
    for (var s = 0; s < count; s++) {
      var px = Math.floor(CANVAS_SIZE * draw());
      var py = Math.floor(CANVAS_SIZE * draw());
      var v = -1 + 2 * draw();
      var base = draw() < 0.5 ? background : stroke;
      var shift = (10 + 22 * Math.abs(v)) * v * 0.25;
      var red = clampByte(base[0] + shift);
      var green = clampByte(base[1] + shift);
      var blue = clampByte(base[2] + shift);
      for (var dy = 0; dy < density; dy++) {
        var row = (py * density + dy) * width;
        for (var dx = 0; dx < density; dx++) {
          var at = (row + px * density + dx) * 4;
          pixels[at] = red;
          pixels[at + 1] = green;
          pixels[at + 2] = blue;
          pixels[at + 3] = 255;
        }
      }
    }
    return count;
  }

  function clampByte(value) {
    return Math.round(Math.min(255, Math.max(0, value)));
  }

  /** A stored number as its value text: the shortest decimal form. */
  function valueText(value) {
    return String(value);
  }

  root.markGeometry = {
    CANVAS_SIZE: CANVAS_SIZE,
    LOOP_POINTS: LOOP_POINTS,
    parseSeedText: parseSeedText,
    parseParamText: parseParamText,
    hexToRgb: hexToRgb,
    loopColour: loopColour,
    buildLoop: buildLoop,
    splineControlPoints: splineControlPoints,
    accentIndex: accentIndex,
    perforationLayout: perforationLayout,
    speckCount: speckCount,
    applyGrainToPixels: applyGrainToPixels,
    valueText: valueText,
  };
})(typeof window !== 'undefined' ? window : globalThis);
