// The generative mark page: controls, and one picture drawn with the drawing library on every change.
// Nothing animates and nothing is stored. Without the library the controls still keep their values.
(function () {
  'use strict';

  // Read once, right here, so the script that sets window.markGeometry must have run before this
  // one.
  var geometry = window.markGeometry;
  var SIZE = geometry.CANVAS_SIZE;
  // Each canvas unit is 2 × 2 backing pixels, so the 1200-unit canvas has a 2400 × 2400 pixel
  // buffer.
  var PIXEL_DENSITY = 2;
  var PARAM_NAMES = ['tension', 'lineWeight', 'grain', 'perfs'];
  var COLOR_IDS = ['color1', 'color2', 'color3'];

  // The palette is sliced because updateColor writes into the array; a shared one would change the
  // defaults and spoil the reset.
  function copyParams(source) {
    return {
      seed: source.seed,
      tension: source.tension,
      lineWeight: source.lineWeight,
      grain: source.grain,
      perfs: source.perfs,
      colorPalette: source.colorPalette.slice(),
    };
  }

  var defaultParams = copyParams({
    seed: 12345,
    tension: 0.68,
    lineWeight: 3,
    grain: 0.22,
    perfs: 4,
    colorPalette: ['#141413', '#faf9f5', '#6a9bcc'],
  });
  var params = copyParams(defaultParams);
  // Stays false until the first picture is drawn. Until then redraw does nothing, but the controls
  // still write to params, so the first picture shows what was chosen while loading.
  var isReady = false;
  var sketch = null;

  function byId(id) {
    return document.getElementById(id);
  }

  // ---- rendering ----

  function initializeSystem() {
    // Both generators are seeded again for every picture. Without this, changing just a colour
    // would continue the random stream and give a different shape.
    sketch.randomSeed(params.seed);
    sketch.noiseSeed(params.seed);
    renderMark();
  }

  function renderMark() {
    var p = sketch;
    var background = geometry.hexToRgb(params.colorPalette[0]);
    var stroke = geometry.hexToRgb(params.colorPalette[1]);
    var accent = geometry.hexToRgb(params.colorPalette[2]);

    p.background(background[0], background[1], background[2]);
    p.push();
    // The geometry is laid out about the origin, so this puts (0, 0) at the canvas centre, (600,
    // 600).
    p.translate(SIZE / 2, SIZE / 2);

    // The radius is 396 units. The loop takes four values from the random stream, the accent below
    // the fifth and the grain the rest; an extra draw in between would change the picture of every
    // seed.
    var loop = buildLoop(0.33 * SIZE, params.tension);
    var loopColour = geometry.loopColour(stroke);
    p.strokeCap(p.ROUND);
    p.strokeJoin(p.ROUND);
    p.noFill();
    p.stroke(loopColour[0], loopColour[1], loopColour[2]);
    p.strokeWeight(params.lineWeight);
    // Catmull–Rom through every point; the three repeated points close the loop without a corner.
    p.splineProperty('ends', p.EXCLUDE);
    p.splineProperty('tightness', 0);
    p.beginShape();
    geometry.splineControlPoints(loop).forEach(function (point) {
      p.splineVertex(point[0], point[1]);
    });
    p.endShape();

    // One draw picks a point from 172 to 198 of the 320, so the accent stays on one stretch of the
    // loop.
    var accentPoint = loop[geometry.accentIndex(p.random())];
    p.stroke(accent[0], accent[1], accent[2]);
    p.strokeWeight(params.lineWeight + 0.8);
    p.point(accentPoint[0], accentPoint[1]);

    drawPerforations(stroke, accent);
    p.pop();

    // Comes last because it writes over finished pixels, counted from the canvas corner and
    // unaffected by the translation.
    if (params.grain > 0) applyGrain(background, stroke);
  }

  function buildLoop(radius, tension) {
    return geometry.buildLoop(
      radius,
      tension,
      function () {
        return sketch.random();
      },
      function (x, y) {
        return sketch.noise(x, y);
      },
    );
  }

  function drawPerforations(stroke, accent) {
    var p = sketch;
    // With 4 perforations the plate is 648 wide and the dots stand at x = -254, from y = -232 to
    // 232 in steps of about 154.7. The accent dot is at (254, 232).
    var layout = geometry.perforationLayout(params.perfs);
    var plate = layout.plate;
    p.noFill();
    p.stroke(stroke[0], stroke[1], stroke[2]);
    p.strokeWeight(params.lineWeight);
    p.rect(plate.left, plate.top, plate.size, plate.size, plate.radius);
    p.strokeWeight(params.lineWeight + 1.2);
    layout.dots.forEach(function (dot) {
      p.point(dot[0], dot[1]);
    });
    p.stroke(accent[0], accent[1], accent[2]);
    p.point(layout.accent[0], layout.accent[1]);
  }

  function applyGrain(background, stroke) {
    var p = sketch;
    var density = p.pixelDensity();
    // Fills p.pixels from the canvas; the specks reach the canvas only through updatePixels below.
    // A grain of 0.22 makes 19800 of them.
    p.loadPixels();
    geometry.applyGrainToPixels(
      p.pixels,
      SIZE * density,
      density,
      params.grain,
      background,
      stroke,
      function () {
        return p.random();
      },
    );
    p.updatePixels();
  }

  function redraw() {
    if (isReady) initializeSystem();
  }

  // ---- control handlers ----

  function updateParam(name, text) {
    params[name] = geometry.parseParamText(name, text);
    // Shows the number as stored, not the slider's raw text.
    byId(name + '-value').textContent = geometry.valueText(params[name]);
    redraw();
  }

  function updateColor(id, colour) {
    var entry = id === 'color1' ? 0 : id === 'color2' ? 1 : 2;
    params.colorPalette[entry] = colour;
    byId(id + '-value').textContent = colour;
    redraw();
  }

  function updateSeed() {
    var seed = geometry.parseSeedText(byId('seed-input').value);
    // Text such as "abc" or "0" gives null and keeps the old seed, while "12abc" is read as 12.
    if (seed !== null) {
      params.seed = seed;
      redraw();
    }
    // The field always ends up showing the seed the picture was drawn with.
    updateSeedDisplay();
  }

  function updateSeedDisplay() {
    byId('seed-input').value = String(params.seed);
  }

  function previousSeed() {
    // Stops at 1, the smallest seed the text field accepts.
    params.seed = Math.max(1, params.seed - 1);
    updateSeedDisplay();
    redraw();
  }

  function nextSeed() {
    params.seed = params.seed + 1;
    updateSeedDisplay();
    redraw();
  }

  function randomSeedAndUpdate() {
    // Gives a whole number from 1 to 999999.
    params.seed = Math.floor(999999 * Math.random()) + 1;
    updateSeedDisplay();
    redraw();
  }

  // Setting a value from script fires no input or change event, so the caller has to redraw.
  function showParams() {
    PARAM_NAMES.forEach(function (name) {
      byId(name).value = String(params[name]);
      byId(name + '-value').textContent = geometry.valueText(params[name]);
    });
    COLOR_IDS.forEach(function (id, entry) {
      byId(id).value = params.colorPalette[entry];
      byId(id + '-value').textContent = params.colorPalette[entry];
    });
    updateSeedDisplay();
  }

  function resetParameters() {
    params = copyParams(defaultParams);
    showParams();
    redraw();
  }

  // ---- wiring ----

  PARAM_NAMES.forEach(function (name) {
    // Sliders redraw while being dragged; the colours below wait for the change event, when a
    // choice is committed.
    byId(name).addEventListener('input', function (event) {
      updateParam(name, event.target.value);
    });
  });
  COLOR_IDS.forEach(function (id) {
    byId(id).addEventListener('change', function (event) {
      updateColor(id, event.target.value);
    });
  });
  byId('seed-input').addEventListener('change', updateSeed);
  byId('seed-prev').addEventListener('click', previousSeed);
  byId('seed-next').addEventListener('click', nextSeed);
  byId('seed-random').addEventListener('click', randomSeedAndUpdate);
  byId('reset').addEventListener('click', resetParameters);
  window.addEventListener('load', updateSeedDisplay);

  function setup(p) {
    sketch = p;
    p.createCanvas(SIZE, SIZE);
    p.pixelDensity(PIXEL_DENSITY);
    // Called directly because redraw would still refuse: isReady is set only after this first
    // picture.
    initializeSystem();
    byId('loading').hidden = true;
    isReady = true;
    // Stops the frame loop; later pictures come from the control handlers through redraw.
    p.noLoop();
  }

  // The library is fetched after the controls are live, so that they answer while it loads; when it
  // cannot be loaded the page stays at its loading text.
  function startLibrary() {
    // Covers a script that loaded without defining p5.
    if (typeof window.p5 !== 'function') return;
    new window.p5(function (p) {
      p.setup = function () {
        setup(p);
      };
      p.draw = function () {};
    }, byId('canvas-container'));
  }

  var library = document.createElement('script');
  library.src = 'lib/p5.min.js';
  library.addEventListener('load', startLibrary);
  document.body.appendChild(library);
})();
