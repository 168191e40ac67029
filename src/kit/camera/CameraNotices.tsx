// What the camera views say when they cannot show the camera or cannot do what was asked.
import { KitNotice } from '../view/KitNotice';
import type { CameraState } from './useCameraStream';

/**
 * The two failure states share one retry action and differ only in their advice. Other kinds fall
 * through to the null return, so a view can render this component at all times.
 */
export function CameraProblem({ state, onRetry }: { state: CameraState; onRetry: () => void }) {
  if (state.kind === 'denied') {
    return (
      <KitNotice
        title="لا يمكن استخدام الكاميرا"
        text="لم يُسمح للتطبيق باستخدام الكاميرا. اسمح بالوصول إلى الكاميرا من إعدادات المتصفح أو الجهاز، ثم اضغط «إعادة المحاولة»."
        action={{ label: 'إعادة المحاولة', onPress: onRetry }}
      />
    );
  }
  if (state.kind === 'unavailable') {
    return (
      <KitNotice
        title="تعذّر تشغيل الكاميرا"
        text="تأكد من أن الجهاز يحتوي على كاميرا وأنها غير مستخدمة في تطبيق آخر، ثم حاول مرة أخرى."
        action={{ label: 'إعادة المحاولة', onPress: onRetry }}
      />
    );
  }
  return null;
}

/**
 * With `as const` the texts keep their literal types and are read-only to the compiler; nothing is
 * frozen at run time.
 */
export const UNSUPPORTED = {
  nfc: {
    title: 'قراءة الشريحة غير متاحة',
    text: 'لا يمكن قراءة شريحة البطاقة عبر NFC في هذا الإصدار من التطبيق.',
  },
} as const;
