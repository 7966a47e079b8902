import { RoutePlaceholder } from '../components/RoutePlaceholder';

export default function Play() {
  return <RoutePlaceholder name="Play" />;
}
