import { useTutorial } from '../onboarding/TutorialProvider';
import { Conta } from '../ui/Conta';

export default function RotaConta() {
  const { reiniciar } = useTutorial();
  return <Conta reverTutorial={reiniciar} />;
}
