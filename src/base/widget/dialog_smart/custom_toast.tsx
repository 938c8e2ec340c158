import type { ReactNode } from 'react';

/** The toast's look: a light grey rounded box with dark text; the text is shown as text, never markup. */
export function CustomToast({ text }: { text: string }): ReactNode {
  return (
    <div
      className="zu-custom-toast"
      role="status"
      style={{
        margin: 20,
        padding: '8px 12px',
        background: 'rgba(238, 238, 238, 0.902)',
        borderRadius: 10,
        fontSize: 14,
        fontWeight: 400,
        color: 'rgba(0, 0, 0, 0.871)',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        textAlign: 'center',
      }}
    >
      {text}
    </div>
  );
}
