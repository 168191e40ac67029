// The plain app bar of the capture and chip-reading screens: one title line.
import './ScreenAppBar.css';

export function ScreenAppBar({ title, centred = false, dark = false }: { title: string; centred?: boolean; dark?: boolean }) {
  return (
    <header className={`screen-app-bar${centred ? ' screen-app-bar-centred' : ''}${dark ? ' screen-app-bar-dark' : ''}`}>
      <h1 className="screen-app-bar-title">{title}</h1>
    </header>
  );
}
