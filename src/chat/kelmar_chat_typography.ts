// The chat's text styles on the project's Inter, as CSS objects for MUI's `sx`.
import { KELMAR_FONT_FAMILY } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';

/**
 * Size and letter spacing carry their px unit as strings, while lineHeight stays a bare number and
 * so multiplies the font size.
 */
export interface KelmarChatTextStyle {
  fontFamily: string;
  color: string;
  fontWeight: number;
  lineHeight: number;
  letterSpacing: string;
  fontSize: string;
  fontFeatureSettings?: string;
}

/**
 * Tests for undefined rather than falsiness, so a percentage of 0 would still go through
 * kelmarCssAt.
 */
const ink = (pct?: number) => (pct === undefined ? kelmarCss(C.ink) : kelmarCssAt(C.ink, pct));

/**
 * Builds a new object on each call, so a caller that changes its style does not affect another's.
 */
function base(
  color: string,
  fontWeight: number,
  lineHeight: number,
  letterSpacing: number,
  size: number,
  features?: string,
): KelmarChatTextStyle {
  const s: KelmarChatTextStyle = {
    fontFamily: KELMAR_FONT_FAMILY,
    color,
    fontWeight,
    lineHeight,
    letterSpacing: `${letterSpacing}px`,
    fontSize: `${size}px`,
  };
  // Turns a feature tag into CSS syntax, for example tnum into "tnum" 1. Without a tag the key is
  // left out altogether.
  if (features) s.fontFeatureSettings = `"${features}" 1`;
  return s;
}

/**
 * Arguments to base run colour, weight, line height, letter spacing, size, feature; the three
 * numbers in the middle are easy to swap unnoticed.
 */
export const KelmarChatTypography = {
  screenTitle: () => base(ink(), 600, 1.25, -0.25, 18),
  emptyTitle: () => base(ink(), 600, 1.3, -0.15, 17),
  emptyBody: () => base(ink(58), 400, 1.45, 0, 15),
  listName: (color: string, unread: boolean) => base(color, unread ? 600 : 500, 1.3, -0.15, 16),
  listPreview: (color?: string) => base(color ?? ink(58), 400, 1.4, 0, 14),
  // Tabular figures give digits equal width, so times in the list line up and do not shift as they
  // change.
  listTime: (color?: string) => base(color ?? ink(45), 500, 1.2, 0.1, 12, 'tnum'),
  unreadBadge: () => base('#FFFFFF', 700, 1.0, 0, 11, 'tnum'),
  memberName: () => base(ink(), 500, 1.35, -0.1, 16),
  pickerTitle: (color?: string) => base(color ?? ink(), 600, 1.25, -0.2, 17),
  conversationTitle: (color: string) => base(color, 600, 1.25, -0.2, 17),
  conversationSubtitle: () => base(ink(50), 500, 1.2, 0.05, 12),
  inputHint: () => base(ink(42), 400, 1.4, 0.05, 16),
  inputText: () => base(ink(), 400, 1.4, 0.05, 16),
  messageTime: () => base(ink(45), 500, 1.2, 0.15, 11, 'tnum'),
  messageBody: () => base(ink(), 400, 1.35, 0, 15.5),
  messageModerated: () => base(ink(55), 500, 1.35, 0, 14, 'ital'),
  messageSender: (departed: boolean) => base(departed ? ink(45) : kelmarCss(C.brandRed), 600, 1.25, 0.05, 13),
  dateDivider: () => base(ink(55), 600, 1.2, 0.3, 12),
};
