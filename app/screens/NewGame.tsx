import { RoutePlaceholder } from '../components/RoutePlaceholder';

export default function NewGame() {
  return <RoutePlaceholder name="NewGame" />;
}
