import type { ReactNode } from 'react';

export interface ZuShadowProps {
  child?: ReactNode;
  children?: ReactNode;
  color: string;
  radius: number;
}

/** The child on a box with rounded corners and one soft shadow (blur 5, no spread, no offset). */
export function ZuShadow({ child, children, color, radius }: ZuShadowProps): ReactNode {
  return (
    <div className="zu-shadow" style={{ borderRadius: radius, boxShadow: `0 0 5px 0 ${color}` }}>
      {child ?? children}
    </div>
  );
}
