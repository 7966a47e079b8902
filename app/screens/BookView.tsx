import { RoutePlaceholder } from '../components/RoutePlaceholder';

export default function BookView() {
  return <RoutePlaceholder name="BookView" />;
}
