// The app bar with the product word; its back button closes the current screen.
import graduationCap from '../../assets/graduation-cap.svg';
import keyboardTab from '../../assets/keyboard_tab.svg';
import { BackButton } from './BackButton';
import './CustomAppBar.css';

/**
 * Shows no back button unless asked. `height` is a bare number, which React writes as pixels. The
 * button goes through `BackButton`, so a tap does nothing unless this route is on top and another
 * lies below it.
 */
export function CustomAppBar({ backButton = false, height = 50 }: { backButton?: boolean; height?: number }) {
  return (
    <header className="app-bar" style={{ height }}>
      {backButton ? (
        <BackButton className="app-bar-back">
          <img src={keyboardTab} alt="" width={24} height={24} />
        </BackButton>
      ) : null}
      <div className="app-bar-title">
        <span className="app-bar-word" lang="en" dir="ltr">
          VARO
        </span>
        <img src={graduationCap} alt="" width={24} height={24} />
      </div>
    </header>
  );
}
