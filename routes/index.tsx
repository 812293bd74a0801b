import { TutorialPrincipal } from '../onboarding/TutorialPrincipal';
import { Principal } from '../ui/Principal';

export default function Inicio() {
  return <Principal Tutorial={TutorialPrincipal} />;
}
