// Stands, in the web build, for the `color` package where expo-router's modules load it (its colour
// helper and its button; see metro.config.js). The router asks a colour only whether it is light
// or dark, for its alpha, for the colour at another alpha, faded, or darker, each as a CSS text. This module
// answers those with the package's own rules (its rgb, hsl and hwb models, clamps, rounding and
// texts; the parsing and printing are the same `color-string` that the package uses), without
// the package's converter between every colour model (about 5 KiB of gzipped web JS).
// test/node/routerColor.test.ts holds it to the package on a table of colours.
const colorString = require('color-string');

const clamp = (max) => (value) => Math.max(0, Math.min(max, value));
const hue = (value) => ((value % 360) + 360) % 360;
const LIMITS = {
  rgb: [clamp(255), clamp(255), clamp(255)],
  hsl: [hue, clamp(100), clamp(100)],
  hwb: [hue, clamp(100), clamp(100)],
};

function rgbToHsl([red, green, blue]) {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h;
  let s;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hueDegrees, saturation, lightness]) {
  const h = hueDegrees / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) {
    const value = l * 255;
    return [value, value, value];
  }
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb = [0, 0, 0];
  for (let i = 0; i < 3; i += 1) {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3 += 1;
    if (t3 > 1) t3 -= 1;
    let value;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    rgb[i] = value * 255;
  }
  return rgb;
}

function hwbToRgb([hueDegrees, whiteness, blackness]) {
  const h = hueDegrees / 360;
  let wh = whiteness / 100;
  let bl = blackness / 100;
  const ratio = wh + bl;
  if (ratio > 1) {
    wh /= ratio;
    bl /= ratio;
  }
  const i = Math.floor(6 * h);
  const v = 1 - bl;
  let f = 6 * h - i;
  if ((i & 0x01) !== 0) f = 1 - f;
  const n = wh + f * (v - wh);
  const channels = [
    [v, n, wh],
    [n, v, wh],
    [wh, v, n],
    [wh, n, v],
    [n, wh, v],
    [v, wh, n],
  ][i === 6 ? 0 : i] ?? [v, n, wh];
  return channels.map((channel) => channel * 255);
}

const TO_RGB = { rgb: (color) => [...color], hsl: hslToRgb, hwb: hwbToRgb };
const TO_HSL = {
  rgb: rgbToHsl,
  hsl: (color) => [...color],
  hwb: (color) => rgbToHsl(hwbToRgb(color)),
};

function RouterColor(channels, model, alpha) {
  this.model = model;
  this.color = channels.map((channel, i) => LIMITS[model][i](channel));
  this.valpha = Math.max(0, Math.min(1, alpha));
}

RouterColor.prototype = {
  toString() {
    return this.string();
  },
  rgb() {
    return new RouterColor(TO_RGB[this.model](this.color), 'rgb', this.valpha);
  },
  hsl() {
    return new RouterColor(TO_HSL[this.model](this.color), 'hsl', this.valpha);
  },
  round(places) {
    const digits = Math.max(places || 0, 0);
    const rounded = this.color.map((channel) => Number(channel.toFixed(digits)));
    return new RouterColor(rounded, this.model, this.valpha);
  },
  string(places) {
    const self = this.round(typeof places === 'number' ? places : 1);
    const args = self.valpha === 1 ? self.color : [...self.color, this.valpha];
    return colorString.to[self.model](args);
  },
  alpha(value) {
    if (value === undefined) return this.valpha;
    return new RouterColor(this.color, this.model, value);
  },
  fade(ratio) {
    return this.alpha(this.valpha - this.valpha * ratio);
  },
  isDark() {
    const [r, g, b] = TO_RGB[this.model](this.color);
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  },
  isLight() {
    return !this.isDark();
  },
  lighten(ratio) {
    const hsl = this.hsl();
    hsl.color[2] += hsl.color[2] * ratio;
    return hsl;
  },
  darken(ratio) {
    const hsl = this.hsl();
    hsl.color[2] -= hsl.color[2] * ratio;
    return hsl;
  },
};

/** `Color(text)` as the package makes it from a CSS colour text; throws on a text it cannot read. */
function Color(text) {
  const parsed = typeof text === 'string' ? colorString.get(text) : null;
  if (parsed === null) throw new Error(`Unable to parse color from string: ${String(text)}`);
  const channels = parsed.value.slice(0, 3);
  const alpha = typeof parsed.value[3] === 'number' ? parsed.value[3] : 1;
  return new RouterColor(channels, parsed.model, alpha);
}

module.exports = Color;
