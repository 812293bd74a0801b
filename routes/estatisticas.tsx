import { TelaEstatisticas } from '../ui/Estatisticas';

export default TelaEstatisticas;
