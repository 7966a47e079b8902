import { RoutePlaceholder } from '../components/RoutePlaceholder';

export default function BookPublish() {
  return <RoutePlaceholder name="BookPublish" />;
}
