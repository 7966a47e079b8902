import { RoutePlaceholder } from '../components/RoutePlaceholder';

export default function BookEdit() {
  return <RoutePlaceholder name="BookEdit" />;
}
