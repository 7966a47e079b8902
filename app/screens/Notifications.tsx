import { RoutePlaceholder } from '../components/RoutePlaceholder';

export default function Notifications() {
  return <RoutePlaceholder name="Notifications" />;
}
