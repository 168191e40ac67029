// A plain white app bar with a title and, where the screen was pushed, a back arrow.
import ArrowRight from 'lucide-react/icons/arrow-right';
import { BackButton } from './BackButton';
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
      {backButton ? (
        <BackButton className="title-app-bar-back">
          <ArrowRight size={24} aria-hidden="true" />
        </BackButton>
      ) : null}
      <h1 className={`title-app-bar-title title-app-bar-${weight}`}>{title}</h1>
    </header>
  );
}
