/*
 * Draws home, handing it TutorialPrincipal as a component, not an element.
 */
import { TutorialPrincipal } from '../onboarding/TutorialPrincipal';
import { Principal } from '../ui/principal/Principal';

export default function RotaInicio() {
  return <Principal Tutorial={TutorialPrincipal} />;
}
