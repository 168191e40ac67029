// Shown once, when the student's identity has been validated; leads to the main screen.
import congratulationsPicture from '../../assets/cong.png';
import { screen } from '../nav/routes';
import { navigator } from '../nav/navigator';
import { SignUpButton } from '../ui/SignUpButton';
import './CongratulationsPage.css';

/**
 * The picture is decoration, so its empty `alt` keeps screen readers from announcing it and the
 * heading carries the message. The press handler marks the result of `replaceAll` with `void`
 * because nothing on this page waits for the move to the main screen to finish.
 */
export function CongratulationsPage() {
  return (
    <main className="congratulations">
      <img className="congratulations-picture" src={congratulationsPicture} alt="" width={200} height={200} />
      <h1 className="congratulations-title">!تهانينا</h1>
      <p className="congratulations-lead">لقد قمت بإنشاء حسابك بنجاح على VARO</p>
      <p className="congratulations-text">
        عند الضغط على التالي، يمكنك البدء في استكشاف الجامعات وتتبع طلباتك وأكثر من ذلك بكثير. لنبدأ الآن!
      </p>
      <div className="congratulations-next">
        <SignUpButton label="التالي" onPress={() => void navigator.replaceAll(screen('MainScreen'))} />
      </div>
    </main>
  );
}
