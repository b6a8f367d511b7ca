// The app's line icons, drawn on a 24-unit grid in the current text colour.
import type { ReactNode } from 'react';

/**
 * Every field is optional; an icon given an empty object is 24 pixels square and hidden from
 * screen readers.
 */
export interface IconProps {
  /**
   * Width and height in pixels; line thickness scales along, so 12 gives 1-pixel lines and 48
   * gives 4-pixel ones.
   */
  size?: number;
  color?: string;
  className?: string;
  /** An accessible name; without one the icon is decoration. */
  label?: string;
}

/**
 * Wraps the shapes in the shared frame, so an icon supplies only geometry within 0 to 24. Nothing
 * is filled, which leaves closed shapes as outlines. An empty label counts as none: the icon gets
 * no role and stays hidden.
 */
function svg(children: ReactNode, { size = 24, color, className, label }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color ?? 'currentColor'}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={className}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      {children}
    </svg>
  );
}

export const MonitorIcon = (p: IconProps) =>
  svg(
    <>
      <rect x="3" y="4" width="18" height="12" rx="2" />
      <path d="M8 20h8M12 16v4M7 12l3-3 2 2 4-4" />
    </>,
    p,
  );

export const CalendarIcon = (p: IconProps) =>
  svg(
    <>
      <rect x="3" y="5" width="18" height="16" rx="2" />
      <path d="M3 10h18M8 3v4M16 3v4" />
    </>,
    p,
  );

/**
 * The spine line joins the ends of the two rounded corners, at y 5 and y 21.
 */
export const BookIcon = (p: IconProps) =>
  svg(
    <>
      <path d="M4 5a2 2 0 0 1 2-2h13v16H6a2 2 0 0 0-2 2z" />
      <path d="M4 21V5M8 7h7" />
    </>,
    p,
  );

export const PersonIcon = (p: IconProps) =>
  svg(
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c1-4 4-6 8-6s7 2 8 6" />
    </>,
    p,
  );

/**
 * The .01-long stroke is the dot: round caps widen it to 2 units, while without them it would all
 * but vanish.
 */
export const WarningIcon = (p: IconProps) =>
  svg(
    <>
      <path d="M12 3 2 20h20z" />
      <path d="M12 10v4M12 17h.01" />
    </>,
    p,
  );

export const SystemUpdateIcon = (p: IconProps) =>
  svg(
    <>
      <rect x="6" y="2" width="12" height="20" rx="2" />
      <path d="M12 7v7M9 11l3 3 3-3M10 18h4" />
    </>,
    p,
  );

/**
 * The shackle ends at y 11, exactly on the body's top edge; move both together.
 */
export const LockIcon = (p: IconProps) =>
  svg(
    <>
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V7a4 4 0 0 1 8 0v4" />
    </>,
    p,
  );

/**
 * The arc runs counterclockwise from the left, almost full circle, and its tail ends at 3,8, the
 * corner of the arrowhead.
 */
export const LockResetIcon = (p: IconProps) =>
  svg(
    <>
      <path d="M3 12a9 9 0 1 0 3-6.7L3 8" />
      <path d="M3 3v5h5" />
      <rect x="9" y="11" width="6" height="5" rx="1" />
      <path d="M10.5 11V9.5a1.5 1.5 0 0 1 3 0V11" />
    </>,
    p,
  );

export const EmailIcon = (p: IconProps) =>
  svg(
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="m3 7 9 6 9-6" />
    </>,
    p,
  );

export const BadgeCheckIcon = (p: IconProps) =>
  svg(
    <>
      <path d="M12 2l2.4 2.2 3.2-.4.9 3.1 2.8 1.6-1.3 3 1.3 3-2.8 1.6-.9 3.1-3.2-.4L12 22l-2.4-2.2-3.2.4-.9-3.1L2.7 15.5l1.3-3-1.3-3 2.8-1.6.9-3.1 3.2.4z" />
      <path d="m8.5 12 2.5 2.5 4.5-5" />
    </>,
    p,
  );

/**
 * The second person is only a right-hand half arc and shoulder, so it seems to stand behind the
 * first.
 */
export const GroupIcon = (p: IconProps) =>
  svg(
    <>
      <circle cx="9" cy="8" r="3.5" />
      <path d="M2 20c.8-3.5 3.6-5.5 7-5.5s6.2 2 7 5.5" />
      <path d="M16 4.5a3.5 3.5 0 0 1 0 7M18 14.8c2 .8 3.4 2.6 4 5.2" />
    </>,
    p,
  );

export const BellIcon = (p: IconProps) =>
  svg(
    <>
      <path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z" />
      <path d="M10 21h4" />
    </>,
    p,
  );

/**
 * A single path needs no fragment around it.
 */
export const ChevronRightIcon = (p: IconProps) => svg(<path d="m9 5 7 7-7 7" />, p);

export const CheckCircleIcon = (p: IconProps) =>
  svg(
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="m8 12 3 3 5-6" />
    </>,
    p,
  );

export const ErrorIcon = (p: IconProps) =>
  svg(
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v6M12 16.5h.01" />
    </>,
    p,
  );

/**
 * One closed path draws both meridians, bulging to x 15.5 and back through 8.5.
 */
export const LanguageIcon = (p: IconProps) =>
  svg(
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c2.5 2.5 3.5 5.5 3.5 9s-1 6.5-3.5 9c-2.5-2.5-3.5-5.5-3.5-9s1-6.5 3.5-9" />
    </>,
    p,
  );

/**
 * The lights sit at mid-height of their boxes: 4 + 7/2 = 7.5 and 13 + 7/2 = 16.5.
 */
export const ServerIcon = (p: IconProps) =>
  svg(
    <>
      <rect x="3" y="4" width="18" height="7" rx="2" />
      <rect x="3" y="13" width="18" height="7" rx="2" />
      <path d="M7 7.5h.01M7 16.5h.01" />
    </>,
    p,
  );
