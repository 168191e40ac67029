// The body of a capture screen: the kit's live view filling it, the instruction banner over its lower part.
import type { ReactNode } from 'react';
import './CaptureScreen.css';

export function CaptureBody({ banner, children }: { banner: string; children: ReactNode }) {
  return (
    <main className="capture-screen-body">
      {children}
      <p className="capture-screen-banner">{banner}</p>
    </main>
  );
}
