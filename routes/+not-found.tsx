import { PaginaNaoEncontrada } from '../ui/PaginaNaoEncontrada';

export default function RotaNaoEncontrada() {
  return <PaginaNaoEncontrada />;
}
