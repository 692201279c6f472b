/*
 * Builds the icons once, when the module loads, from path data on a 24 by 24 grid. Most outlines
 * are literal text, while the gear's is computed from its tooth count and two radii.
 */
import { createSvgIcon } from '@mui/material/utils';

/**
 * The app's own small set of line-and-fill icons (24 by 24), drawn for this project. Each is a MUI
 * `SvgIcon`, so size and colour follow the usual props.
 */

export const HomeIcon = createSvgIcon(<path d="M12 3 2.5 11h2.5v10h5.5v-6h3v6h5.5V11h2.5z" />, 'Home');

export const ReportsGridIcon = createSvgIcon(
  <path d="M4 4h7v7H4zm9 0h7v7h-7zM4 13h7v7H4zm9 0h7v7h-7z" />,
  'ReportsGrid',
);

/**
 * Walks 32 points clockwise from the top, four to a tooth: two on the outer radius, then two on
 * the inner. Point 0 is "12.00 2.00", and point 2, at 45 degrees further divided in half, is
 * "14.91 4.98".
 */
function gearPath(): string {
  const teeth = 8;
  const outer = 10;
  const inner = 7.6;
  const points: string[] = [];
  for (let i = 0; i < teeth * 4; i++) {
    const angle = (Math.PI * 2 * i) / (teeth * 4) - Math.PI / 2;
    const radius = i % 4 < 2 ? outer : inner;
    points.push(
      `${(12 + radius * Math.cos(angle)).toFixed(2)} ${(12 + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  // The centre hole is drawn as two half circles, since an SVG arc that ends where it starts draws
  // nothing.
  return `M${points.join('L')}Z M12 8.6a3.4 3.4 0 1 0 0 6.8 3.4 3.4 0 1 0 0-6.8z`;
}

/**
 * `evenodd` keeps the hole open whichever way the two outlines run.
 */
export const SettingsGearIcon = createSvgIcon(<path fillRule="evenodd" d={gearPath()} />, 'SettingsGear');

export const SupportAgentIcon = createSvgIcon(
  <>
    <path d="M12 2a8 8 0 0 0-8 8v4.5A1.5 1.5 0 0 0 5.5 16H8v-6H6a6 6 0 0 1 12 0h-2v6h2v1a2 2 0 0 1-2 2h-3v2h3a4 4 0 0 0 4-4v-7a8 8 0 0 0-8-8z" />
    <circle cx="12" cy="11.5" r="2.8" />
  </>,
  'SupportAgent',
);

export const TouchAppIcon = createSvgIcon(
  <path d="M9.5 4.5a1.75 1.75 0 0 1 3.5 0V11l4.3.8a2.2 2.2 0 0 1 1.8 2.5l-.8 5A2.6 2.6 0 0 1 15.7 21.5h-4.4a2.4 2.4 0 0 1-1.9-.9l-4.3-5.4a1.5 1.5 0 0 1 2.2-2l2.2 1.9zM11.25 1a4.75 4.75 0 0 0-3.6 7.85l1.1-1.3a3 3 0 1 1 5 0l1.1 1.3A4.75 4.75 0 0 0 11.25 1z" />,
  'TouchApp',
);

/**
 * `evenodd` cuts the small square and the bar below it out of the shield.
 */
export const PrivacyIcon = createSvgIcon(
  <path
    fillRule="evenodd"
    d="M12 2 4 5v6c0 5.2 3.4 9.6 8 11 4.6-1.4 8-5.8 8-11V5zm-1 6h2v2h-2zm0 3.5h2V17h-2z"
  />,
  'Privacy',
);

export const ArrowBackIcon = createSvgIcon(
  <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" />,
  'ArrowBack',
);

export const PersonIcon = createSvgIcon(
  <>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 20.5C4 16.4 7.6 14 12 14s8 2.4 8 6.5V21H4z" />
  </>,
  'Person',
);
