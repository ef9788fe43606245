/**
 * The screen layout: places and sizes every screen's elements from the visible size, following
 * the screens' tables. The elements sit in their parent's top-to-bottom flow, so the top written is
 * the wanted distance less the parent's running offset (the heights of the parent's earlier laid
 * out elements).
 */

import { rootIdOf, type ScreenId } from "../platform/screen-names";
import { storedContentHeight } from "../platform/scroller";
import {
  type ContentHeight,
  type ElementLayout,
  LAYOUT_TABLES,
  type Length,
} from "./layout-tables";

export interface LayoutEnv {
  exists(id: string): boolean;
  /** The content height stored on a panel's content element, or null when none is stored. */
  storedContentHeight(id: string): number | null;
  /** The aspect ratio (width ÷ height) of the picture of an element, or `fallback`. */
  aspectRatio(id: string, fallback: number): number;
}

/** The values a layout writes on one element; a value left undefined is not written. */
export interface LayoutRecord {
  readonly id: string;
  readonly width?: number;
  readonly left?: number;
  readonly height?: number;
  readonly top?: number;
}

interface Box {
  readonly id: string;
  readonly width: number;
  readonly height: number;
}

function resolve(length: Length, parent: Box): number {
  if (typeof length === "number") return length;
  const size = length.of === "width" ? parent.width : parent.height;
  return Math.max(0, (size - length.less) * length.times);
}

function isContentHeight(height: Length | ContentHeight): height is ContentHeight {
  return typeof height === "object" && "designHeight" in height;
}

function usableRatio(ratio: number, fallback: number): number {
  return Number.isFinite(ratio) && ratio > 0 ? ratio : fallback;
}

function layOut(
  elements: readonly ElementLayout[],
  parent: Box,
  turned: boolean,
  env: LayoutEnv,
  records: LayoutRecord[],
): void {
  let runningOffset = 0;
  for (const element of elements) {
    const id = `${parent.id}-${element.name}`;
    if (!env.exists(id)) continue;

    let width = element.width === undefined ? undefined : resolve(element.width, parent);
    let height: number;
    if (isContentHeight(element.height)) {
      const stored = env.storedContentHeight(id);
      height = stored ?? (parent.height > 0 ? parent.height : element.height.designHeight);
    } else {
      height = resolve(element.height, parent);
      if (turned && element.turnedAtMost !== undefined) {
        height = Math.min(height, resolve(element.turnedAtMost, parent));
      }
    }
    if (element.picture && width !== undefined) {
      const ratio = usableRatio(
        env.aspectRatio(id, element.picture.defaultRatio),
        element.picture.defaultRatio,
      );
      width = Math.min(width, height * ratio);
      height = Math.min(height, width / ratio);
    }
    const top =
      element.top === undefined ? undefined : resolve(element.top, parent) - runningOffset;

    records.push({
      id,
      width,
      left: element.left,
      height: element.writeHeight === false ? undefined : height,
      top,
    });
    runningOffset += height;

    if (element.content) {
      layOut([element.content], { id, width: width ?? parent.width, height }, turned, env, records);
    }
  }
}

/**
 * The values a screen's layout writes at the visible size `width` × `height`, in page order. A
 * visible area wider than high is a turned phone: the test the styles' `orientation: landscape`
 * makes, so the layout and the styles turn together.
 */
export function computeLayout(
  screen: ScreenId,
  width: number,
  height: number,
  env: LayoutEnv,
): LayoutRecord[] {
  const records: LayoutRecord[] = [];
  const turned = width > height;
  layOut(LAYOUT_TABLES[screen], { id: rootIdOf(screen), width, height }, turned, env, records);
  return records;
}

const px = (value: number): string => `${Math.round(value * 1000) / 1000}px`;

function pictureOf(element: HTMLElement | null): HTMLImageElement | null {
  if (!element) return null;
  if (element instanceof HTMLImageElement) return element;
  return element.querySelector("img");
}

/**
 * Lays out a screen at the visible size: its root and the element that holds all screens become
 * W × H first, so that the parents' sizes match the figures the layout works from.
 */
export function layoutScreen(
  screen: ScreenId,
  root: HTMLElement,
  size: { width: number; height: number },
  aspectRatio: (img: HTMLImageElement, fallback: number) => number,
): void {
  const doc = root.ownerDocument;
  const topRoot = root.closest<HTMLElement>(".m1-top-root");
  for (const box of topRoot ? [topRoot, root] : [root]) {
    box.style.width = px(size.width);
    box.style.height = px(size.height);
    box.style.minHeight = px(size.height);
  }

  const env: LayoutEnv = {
    exists: (id) => doc.getElementById(id) !== null,
    storedContentHeight: (id) => {
      const element = doc.getElementById(id);
      return element ? storedContentHeight(element) : null;
    },
    aspectRatio: (id, fallback) => {
      const img = pictureOf(doc.getElementById(id));
      return img ? aspectRatio(img, fallback) : fallback;
    },
  };

  for (const record of computeLayout(screen, size.width, size.height, env)) {
    const element = doc.getElementById(record.id);
    if (!element) continue;
    const { style } = element;
    if (record.width !== undefined) style.width = px(record.width);
    if (record.left !== undefined) style.left = px(record.left);
    if (record.height !== undefined) style.height = px(record.height);
    if (record.top !== undefined) style.top = px(record.top);
  }
}
