// A plain white app bar with a title and, where the screen was pushed, a back arrow.
import ArrowRight from 'lucide-react/icons/arrow-right';
import { navigator } from '../nav/navigator';
import { useRoute } from '../nav/NavigatorHost';
import './TitleAppBar.css';

export interface TitleAppBarProps {
  title: string;
  backButton?: boolean;
  centred?: boolean;
  /** `light`: the information tabs' thin title. */
  weight?: 'light' | 'normal';
}

export function TitleAppBar({ title, backButton = false, centred = false, weight = 'normal' }: TitleAppBarProps) {
  return (
    <header className={`title-app-bar${centred ? ' title-app-bar-centred' : ''}`}>
      {backButton ? <BackArrow /> : null}
      <h1 className={`title-app-bar-title title-app-bar-${weight}`}>{title}</h1>
    </header>
  );
}

function BackArrow() {
  const route = useRoute();
  // Acts as the system back action, so a screen that refuses back refuses this too.
  const goBack = () => {
    if (route.isTop() && navigator.routes.length > 1) navigator.back();
  };
  return (
    <button type="button" className="icon-button title-app-bar-back" aria-label="رجوع" onClick={goBack}>
      <ArrowRight size={24} aria-hidden="true" />
    </button>
  );
}
