// The chart's colours, ARGB. One place, so a renderer never picks a colour of its own.
import type { Argb } from './canvas_contract';
import { colorAt } from './chart_geometry';

/**
 * Eight hex digits: alpha first, then red, green and blue. The plain colours have alpha ff, fully
 * opaque.
 */
export const GREEN: Argb = 0xff22c55e;
export const RED: Argb = 0xffef4444;
export const BLUE: Argb = 0xff3b82f6;
export const AMBER: Argb = 0xfff59e0b;
export const GOLD: Argb = 0xffffd700;
export const VIOLET: Argb = 0xffa78bfa;
export const SKY: Argb = 0xff60a5fa;
export const PINK: Argb = 0xffe91e63;
export const WHITE: Argb = 0xffffffff;
export const BLACK: Argb = 0xff000000;
export const AXIS_GREY: Argb = 0xff757575;
/**
 * colorAt replaces the alpha and keeps the rest: 20 % of 255 is 51, giving 0x339e9e9e.
 */
export const GRID: Argb = colorAt(0xff9e9e9e, 20);
export const CROSSHAIR_LINE: Argb = colorAt(WHITE, 60);
export const CROSSHAIR_FILL: Argb = colorAt(0xff111827, 90);
export const CROSSHAIR_BORDER: Argb = colorAt(WHITE, 12);
/**
 * The number in a name is its percentage. The base colours must stand above these lines, since
 * each is read as the module loads.
 */
export const VIOLET_90: Argb = colorAt(VIOLET, 90);
export const SKY_90: Argb = colorAt(SKY, 90);
export const SKY_95: Argb = colorAt(SKY, 95);
export const RED_90: Argb = colorAt(RED, 90);
export const PINK_90: Argb = colorAt(PINK, 90);
export const VIOLET_10: Argb = colorAt(VIOLET, 10);
export const SKY_6: Argb = colorAt(SKY, 6);
