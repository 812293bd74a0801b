import { Principal } from '../ui/Principal';

export default Principal;
