/**
 * Draws the default member picture (public/res/images/unknow.png): a white head and shoulders on
 * a light grey ground. The shoulders stop inside a grey ring, because the lists show the picture
 * in a circle on white rows, where shoulders reaching the edge would cut the circle open.
 *
 *   npx tsx scripts/draw-default-picture.ts
 */
import { writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { encodePng, type Rgb } from "../server/png";

const SIZE = 200;
const GROUND: Rgb = [227, 227, 227];
const FIGURE: Rgb = [255, 255, 255];
/** The figure stays inside this radius; the ring beyond it is ground. */
const FIGURE_RADIUS = 86;
/** Samples per side of each pixel, for smooth edges. */
const SAMPLES = 4;

const centre = SIZE / 2;

function inFigure(x: number, y: number): boolean {
  if (Math.hypot(x - centre, y - centre) > FIGURE_RADIUS) return false;
  const head = Math.hypot(x - centre, y - 78) <= 36;
  // The shoulders: the top of an ellipse below the head.
  const shoulders = ((x - centre) / 74) ** 2 + ((y - 212) / 88) ** 2 <= 1;
  return head || shoulders;
}

function pixel(x: number, y: number): Rgb {
  let covered = 0;
  for (let i = 0; i < SAMPLES; i++) {
    for (let j = 0; j < SAMPLES; j++) {
      if (inFigure(x + (i + 0.5) / SAMPLES, y + (j + 0.5) / SAMPLES)) covered += 1;
    }
  }
  const share = covered / (SAMPLES * SAMPLES);
  const mix = (channel: 0 | 1 | 2) =>
    Math.round(GROUND[channel] + (FIGURE[channel] - GROUND[channel]) * share);
  return [mix(0), mix(1), mix(2)];
}

const target = join(resolve(import.meta.dirname, ".."), "public/res/images/unknow.png");
writeFileSync(target, encodePng(SIZE, SIZE, pixel));
