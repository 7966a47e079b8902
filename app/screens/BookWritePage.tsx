import { RoutePlaceholder } from '../components/RoutePlaceholder';

export default function BookWritePage() {
  return <RoutePlaceholder name="BookWritePage" />;
}
