// A plain message in place of the camera picture, with an optional button.
interface KitNoticeProps {
  title: string;
  text?: string;
  action?: { label: string; onPress: () => void };
}

export function KitNotice({ title, text, action }: KitNoticeProps) {
  return (
    <div className="kit-notice" role="status">
      <p className="kit-notice__title">{title}</p>
      {text && <p className="kit-notice__text">{text}</p>}
      {action && (
        <button type="button" className="kit-notice__button" onClick={action.onPress}>
          {action.label}
        </button>
      )}
    </div>
  );
}
