import { Conta } from '../ui/Conta';

export default Conta;
