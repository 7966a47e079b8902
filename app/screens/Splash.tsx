/*
 * Renders only the shared RoutePlaceholder, passing it the name "Splash".
 */
import { RoutePlaceholder } from '../components/RoutePlaceholder';

export default function Splash() {
  return <RoutePlaceholder name="Splash" />;
}
