import React from 'react';

// Drawn in code: the same picture as assets/app_icon/icon.svg. The browser draws it as the page's
// own SVG, so the first screen needs no drawing library.

/** The app icon: a white microphone on a rounded navy tile. */
export function AppIconPicture({ size }: { size: number }): React.JSX.Element {
  return (
    <svg width={size} height={size} viewBox="0 0 150 150" data-testid="splash-icon" style={{ flexShrink: 0 }}>
      <rect x={0} y={0} width={150} height={150} rx={33} fill="#0066FF" />
      <rect x={58} y={30} width={34} height={58} rx={17} fill="#FFFFFF" />
      <path d="M44 74 a31 31 0 0 0 62 0" stroke="#FFFFFF" strokeWidth={8} fill="none" strokeLinecap="round" />
      <rect x={71} y={104} width={8} height={16} fill="#FFFFFF" />
      <circle cx={112} cy={38} r={8} fill="#FFFFFF" />
    </svg>
  );
}
