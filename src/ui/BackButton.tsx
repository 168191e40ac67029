// The back control of the app bars. It acts as the system back action, so a screen that
// refuses back refuses this too.
import type { ReactNode } from 'react';
import { navigator } from '../nav/navigator';
import { useRoute } from '../nav/NavigatorHost';

export function BackButton({ className, children, disabled = false }: { className: string; children: ReactNode; disabled?: boolean }) {
  const route = useRoute();
  const goBack = () => {
    if (route.isTop() && navigator.routes.length > 1) navigator.back();
  };
  return (
    <button type="button" className={`icon-button ${className}`} aria-label="رجوع" onClick={goBack} disabled={disabled}>
      {children}
    </button>
  );
}
