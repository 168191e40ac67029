// The app bar with the product word; its back button closes the current screen.
import graduationCap from '../../assets/graduation-cap.svg';
import keyboardTab from '../../assets/keyboard_tab.svg';
import { navigator } from '../nav/navigator';
import { useRoute } from '../nav/NavigatorHost';
import './CustomAppBar.css';

export function CustomAppBar({ backButton = false, height = 50 }: { backButton?: boolean; height?: number }) {
  return (
    <header className="app-bar" style={{ height }}>
      {backButton ? <BackButton /> : null}
      <div className="app-bar-title">
        <span className="app-bar-word" lang="en" dir="ltr">
          VARO
        </span>
        <img src={graduationCap} alt="" width={24} height={24} />
      </div>
    </header>
  );
}

function BackButton() {
  const route = useRoute();
  // Acts as the system back action would, so a screen that refuses back refuses this too.
  const goBack = () => {
    if (route.isTop() && navigator.routes.length > 1) navigator.back();
  };
  return (
    <button type="button" className="icon-button app-bar-back" aria-label="رجوع" onClick={goBack}>
      <img src={keyboardTab} alt="" width={24} height={24} />
    </button>
  );
}
