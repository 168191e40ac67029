// The plain app bar of the capture and chip-reading screens: one title line, and a back arrow
// whenever the screen has one beneath it to go back to, disabled while the screen refuses back.
import ArrowRight from 'lucide-react/icons/arrow-right';
import { useCanGoBack } from '../nav/NavigatorHost';
import { BackButton } from './BackButton';
import './ScreenAppBar.css';

export interface ScreenAppBarProps {
  title: string;
  centred?: boolean;
  dark?: boolean;
  /** The screen refuses the back action now (an upload is running). */
  backRefused?: boolean;
}

export function ScreenAppBar({ title, centred = false, dark = false, backRefused = false }: ScreenAppBarProps) {
  const canGoBack = useCanGoBack();
  return (
    <header className={`screen-app-bar${centred ? ' screen-app-bar-centred' : ''}${dark ? ' screen-app-bar-dark' : ''}`}>
      {canGoBack ? (
        <BackButton className="screen-app-bar-back" disabled={backRefused}>
          <ArrowRight size={24} aria-hidden="true" />
        </BackButton>
      ) : null}
      <h1 className="screen-app-bar-title">{title}</h1>
    </header>
  );
}
