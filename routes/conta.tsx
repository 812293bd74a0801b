/*
 * Connects the tutorial's reiniciar to the account screen as reverTutorial.
 */
import { useTutorial } from '../onboarding/TutorialProvider';
import { Conta } from '../ui/conta/Conta';

export default function RotaConta() {
  const { reiniciar } = useTutorial();
  return <Conta reverTutorial={reiniciar} />;
}
