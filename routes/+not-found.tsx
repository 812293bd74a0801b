/*
 * Answers addresses that match no other route, by expo-router's +not-found convention.
 */
import { PaginaNaoEncontrada } from '../ui/kit/PaginaNaoEncontrada';

export default function RotaNaoEncontrada() {
  return <PaginaNaoEncontrada />;
}
