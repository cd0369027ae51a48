import { Argb, colorToJson } from '@/model/converter/color_converter';

/** The look of a donated-comment tier. Only the tier's name travels on the channel, never this. */
export interface CommentDecoration {
  /** Frame gradient colour at the top right. */
  readonly topRightColor: Argb;
  /** Frame gradient colour at the bottom left. */
  readonly bottomLeftColor: Argb;
  readonly textColor: Argb;
  readonly priceBadgeColor: Argb;
  readonly priceTextColor: Argb;
  /** Seconds the sender's icon stays in the room header after the comment arrives. */
  readonly displayTime: number;
}

export const defaultPriceTextColor: Argb = 0xffffffff;

export function commentDecoration(
  d: Omit<CommentDecoration, 'priceTextColor'> & { readonly priceTextColor?: Argb },
): CommentDecoration {
  return {
    topRightColor: d.topRightColor,
    bottomLeftColor: d.bottomLeftColor,
    textColor: d.textColor,
    priceBadgeColor: d.priceBadgeColor,
    priceTextColor: d.priceTextColor ?? defaultPriceTextColor,
    displayTime: d.displayTime,
  };
}

export function commentDecorationToJson(d: CommentDecoration): Record<string, unknown> {
  return {
    topRightColor: colorToJson(d.topRightColor),
    bottomLeftColor: colorToJson(d.bottomLeftColor),
    textColor: colorToJson(d.textColor),
    priceBadgeColor: colorToJson(d.priceBadgeColor),
    priceTextColor: colorToJson(d.priceTextColor),
    displayTime: d.displayTime,
  };
}

function colorText(c: Argb): string {
  return `Color(0x${colorToJson(c).toString(16).padStart(8, '0')})`;
}

export function commentDecorationTextForm(d: CommentDecoration): string {
  return (
    `CommentDecoration(topRightColor: ${colorText(d.topRightColor)}, ` +
    `bottomLeftColor: ${colorText(d.bottomLeftColor)}, textColor: ${colorText(d.textColor)}, ` +
    `priceBadgeColor: ${colorText(d.priceBadgeColor)}, priceTextColor: ${colorText(d.priceTextColor)}, ` +
    `displayTime: ${d.displayTime})`
  );
}
