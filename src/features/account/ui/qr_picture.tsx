// A QR code drawn here from its text, as one SVG path: no markup from the server goes into the page.
import qrcode from 'qrcode-generator';
import { useMemo } from 'react';

/** The dark modules of the code as path squares, with a quiet zone of four modules. */
export function qrPath(text: string): { size: number; d: string } {
  const code = qrcode(0, 'M');
  code.addData(text);
  code.make();
  const count = code.getModuleCount();
  const parts: string[] = [];
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (code.isDark(row, col)) parts.push(`M${col + 4} ${row + 4}h1v1h-1z`);
    }
  }
  return { size: count + 8, d: parts.join('') };
}

export function QrPicture(props: { text: string; size: number; label: string; dataKey?: string }) {
  const { size, d } = useMemo(() => qrPath(props.text), [props.text]);
  return (
    <svg
      role="img"
      aria-label={props.label}
      data-key={props.dataKey}
      width={props.size}
      height={props.size}
      viewBox={`0 0 ${size} ${size}`}
      shapeRendering="crispEdges"
    >
      <rect width={size} height={size} fill="#fff" />
      <path d={d} fill="#000" />
    </svg>
  );
}
