/*
 * Renders only the shared RoutePlaceholder, passing it the name "Settings".
 */
import { RoutePlaceholder } from '../components/RoutePlaceholder';

export default function Settings() {
  return <RoutePlaceholder name="Settings" />;
}
