export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Boxes of fixed aspect ratio for a given width, or for the height when the width is unbounded. */
export const Sizes = {
  ticketThumbnailSize(size: Size): Size {
    return imageSize(size, 16 / 9);
  },
  headerSize(size: Size): Size {
    return imageSize(size, 7 / 3);
  },
} as const;

function imageSize(size: Size, ratio: number): Size {
  if (!Number.isFinite(size.width)) {
    if (!Number.isFinite(size.height)) return { width: Infinity, height: Infinity };
    return { width: size.height * ratio, height: size.height };
  }
  return { width: size.width, height: size.width * (1 / ratio) };
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface GridLayout {
  readonly columns: number;
  readonly cellWidth: number;
  readonly aspectRatio: number;
}

/**
 * Columns follow the screen width (not the parent's), cells stretch to share it while keeping the
 * item height. Below one item width there is still one column rather than none.
 */
export function safeGridLayout(screenWidth: number, item: Size, padding?: EdgeInsets): GridLayout {
  const w = screenWidth - (padding ? padding.left + padding.right : 0);
  const columns = Math.max(1, Math.floor(w / item.width));
  const cellWidth = w / columns;
  return { columns, cellWidth, aspectRatio: cellWidth / item.height };
}

/** Layout facts of a page the floating button is placed in. */
export interface FloatingGeometry {
  readonly pageWidth: number;
  /** Bottom edge of the page's body (above the bottom bar). */
  readonly contentBottom: number;
  readonly buttonWidth: number;
  readonly buttonHeight: number;
  readonly endInset?: number;
}

const FLOAT_MARGIN = 16;

/** The standard end-float position: 16 from the end and the bottom of the body. */
export function endFloatOffset(g: FloatingGeometry): { x: number; y: number } {
  return {
    x: g.pageWidth - (g.endInset ?? 0) - FLOAT_MARGIN - g.buttonWidth,
    y: g.contentBottom - FLOAT_MARGIN - g.buttonHeight,
  };
}

export class CustomizeFloatingLocation {
  constructor(
    private readonly base: (g: FloatingGeometry) => { x: number; y: number } = endFloatOffset,
    readonly offsetX = 0,
    readonly offsetY = 0,
  ) {}

  getOffset(g: FloatingGeometry): { x: number; y: number } {
    const o = this.base(g);
    return { x: o.x + this.offsetX, y: o.y + this.offsetY };
  }
}
